import type Database from 'better-sqlite3';
import crypto from 'node:crypto';

import { BoundedCache } from './boundedCache';
import { newUserId } from './secrets';

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  /** ID tokens issued before this moment (ms since the epoch; 0 when never reset) no longer count. */
  readonly tokensValidAfter: number;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  password_salt: string;
  email_verified: number;
  created_at: number;
  tokens_valid_after?: number | null;
}

const keyLength = 64;

/**
 * scrypt with node's default cost, as the hashes already stored were made;
 * on libuv's thread pool, so a burst of sign-ins never holds the event loop.
 */
function hashPassword(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keyLength, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    createdAt: row.created_at,
    tokensValidAfter: row.tokens_valid_after ?? 0,
  };
}

/** A hash to compare against when the e-mail is unknown, so both refusals take as long. */
const decoySalt = crypto.randomBytes(16).toString('hex');
let decoyHash: Promise<Buffer> | undefined;

const selectAccount = `SELECT accounts.*, token_cutoffs.valid_after AS tokens_valid_after
  FROM accounts LEFT JOIN token_cutoffs USING (uid)`;

/** Accounts of the identity service; passwords only as salted scrypt hashes. */
export class AccountStore {
  // Prepared once: sign-in and sign-up run these on every request.
  private readonly statements;
  /**
   * Every signed-in request looks its account up by uid. This store alone
   * writes accounts and their token cutoffs, and each write forgets the uid
   * it changed, so what is kept is what the database holds.
   */
  private readonly byUidCache = new BoundedCache<string, Account | null>(10_000);

  constructor(private readonly db: Database.Database) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO accounts (uid, email, password_hash, password_salt, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
      ),
      byUid: db.prepare(`${selectAccount} WHERE uid = ?`),
      byEmail: db.prepare(`${selectAccount} WHERE email = ?`),
      setPassword: db.prepare(
        'UPDATE accounts SET password_hash = ?, password_salt = ? WHERE uid = ?',
      ),
      deleteRefreshTokens: db.prepare('DELETE FROM refresh_tokens WHERE uid = ?'),
      cutTokens: db.prepare(
        `INSERT INTO token_cutoffs (uid, valid_after) VALUES (?, ?)
         ON CONFLICT (uid) DO UPDATE SET valid_after = excluded.valid_after`,
      ),
      markVerified: db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?'),
      delete: db.prepare('DELETE FROM accounts WHERE uid = ?'),
    };
  }

  /** Null when the e-mail already has an account. */
  async create(email: string, password: string, now: number): Promise<Account | null> {
    const salt = crypto.randomBytes(16).toString('hex');
    const hash = (await hashPassword(password, salt)).toString('hex');
    const uid = newUserId();
    const result = this.statements.insert.run(uid, email, hash, salt, now);
    this.byUidCache.delete(uid);
    return result.changes === 1
      ? { uid, email, emailVerified: false, createdAt: now, tokensValidAfter: 0 }
      : null;
  }

  byUid(uid: string): Account | null {
    const cached = this.byUidCache.get(uid);
    if (cached !== undefined) return cached;
    const row = this.statements.byUid.get(uid) as AccountRow | undefined;
    const account = row ? toAccount(row) : null;
    this.byUidCache.set(uid, account);
    return account;
  }

  byEmail(email: string): Account | null {
    const row = this.rowByEmail(email);
    return row ? toAccount(row) : null;
  }

  /** The account when the password is right, else null. */
  async checkPassword(email: string, password: string): Promise<Account | null> {
    const row = this.rowByEmail(email);
    decoyHash ??= hashPassword('decoy', decoySalt);
    const expected = row ? Buffer.from(row.password_hash, 'hex') : await decoyHash;
    const actual = await hashPassword(password, row?.password_salt ?? decoySalt);
    if (!crypto.timingSafeEqual(expected, actual) || !row) return null;
    // The password may have changed while it was hashed: only the current one signs in.
    const current = this.rowByEmail(email);
    return current?.password_hash === row.password_hash ? toAccount(current) : null;
  }

  /**
   * A new password also signs every device out: its refresh tokens die, and
   * ID tokens issued before `now` stop counting.
   */
  async setPassword(uid: string, password: string, now: number): Promise<void> {
    const salt = crypto.randomBytes(16).toString('hex');
    const hash = (await hashPassword(password, salt)).toString('hex');
    this.db.transaction(() => {
      this.statements.setPassword.run(hash, salt, uid);
      this.statements.deleteRefreshTokens.run(uid);
      this.statements.cutTokens.run(uid, now);
    })();
    this.byUidCache.delete(uid);
  }

  markVerified(uid: string): void {
    this.statements.markVerified.run(uid);
    this.byUidCache.delete(uid);
  }

  /** Refresh tokens and pending codes go with it (foreign keys cascade). */
  delete(uid: string): void {
    this.statements.delete.run(uid);
    this.byUidCache.delete(uid);
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.statements.byEmail.get(email) as AccountRow | undefined;
  }
}
