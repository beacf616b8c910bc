import type Database from 'better-sqlite3';
import crypto from 'node:crypto';

import { newUserId } from './secrets';

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  password_salt: string;
  email_verified: number;
  created_at: number;
}

const keyLength = 64;

function hashPassword(password: string, salt: string): string {
  return crypto.scryptSync(password, salt, keyLength).toString('hex');
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    createdAt: row.created_at,
  };
}

/** A hash to compare against when the e-mail is unknown, so both refusals take as long. */
const decoySalt = crypto.randomBytes(16).toString('hex');
const decoyHash = hashPassword('decoy', decoySalt);

/** Accounts of the identity service; passwords only as salted scrypt hashes. */
export class AccountStore {
  // Prepared once: sign-in and sign-up run these on every request.
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO accounts (uid, email, password_hash, password_salt, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
      ),
      byUid: db.prepare('SELECT * FROM accounts WHERE uid = ?'),
      byEmail: db.prepare('SELECT * FROM accounts WHERE email = ?'),
      setPassword: db.prepare(
        'UPDATE accounts SET password_hash = ?, password_salt = ? WHERE uid = ?',
      ),
      deleteRefreshTokens: db.prepare('DELETE FROM refresh_tokens WHERE uid = ?'),
      markVerified: db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?'),
      delete: db.prepare('DELETE FROM accounts WHERE uid = ?'),
    };
  }

  /** Null when the e-mail already has an account. */
  create(email: string, password: string, now: number): Account | null {
    const salt = crypto.randomBytes(16).toString('hex');
    const uid = newUserId();
    const result = this.statements.insert.run(uid, email, hashPassword(password, salt), salt, now);
    return result.changes === 1 ? { uid, email, emailVerified: false, createdAt: now } : null;
  }

  byUid(uid: string): Account | null {
    const row = this.statements.byUid.get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byEmail(email: string): Account | null {
    const row = this.rowByEmail(email);
    return row ? toAccount(row) : null;
  }

  /** The account when the password is right, else null. */
  checkPassword(email: string, password: string): Account | null {
    const row = this.rowByEmail(email);
    const expected = Buffer.from(row?.password_hash ?? decoyHash, 'hex');
    const actual = Buffer.from(hashPassword(password, row?.password_salt ?? decoySalt), 'hex');
    const matches = crypto.timingSafeEqual(expected, actual);
    return row && matches ? toAccount(row) : null;
  }

  /** A new password also signs every device out: its refresh tokens die. */
  setPassword(uid: string, password: string): void {
    const salt = crypto.randomBytes(16).toString('hex');
    this.db.transaction(() => {
      this.statements.setPassword.run(hashPassword(password, salt), salt, uid);
      this.statements.deleteRefreshTokens.run(uid);
    })();
  }

  markVerified(uid: string): void {
    this.statements.markVerified.run(uid);
  }

  /** Refresh tokens and pending codes go with it (foreign keys cascade). */
  delete(uid: string): void {
    this.statements.delete.run(uid);
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.statements.byEmail.get(email) as AccountRow | undefined;
  }
}
