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
 * Characters no one types in an address and that change nothing one sees:
 * zero-width spaces and joiners, the soft hyphen, the word joiner, direction
 * marks, variation selectors, controls and spaces inside the address.
 */
const invisible = /[\p{Default_Ignorable_Code_Point}\p{Cf}\p{Cc}\p{Z}]/u;

/**
 * The address as accounts are stored and looked up: trimmed, composed (NFC,
 * so a decomposed "é" is the same address as a composed one) and in lower
 * case; null when it holds a character that shows nothing.
 */
export function normalizeEmail(typed: string): string | null {
  const email = typed.trim().normalize('NFC').toLowerCase().normalize('NFC');
  return invisible.test(email) ? null : email;
}

/**
 * Cyrillic and Greek letters drawn like Latin ones, by the Latin letter
 * they pass for (after compatibility folding, which already takes
 * full-width and other styled letters to plain ones).
 */
const latinLookAlikes: Readonly<Record<string, string>> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ѕ: 's',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  һ: 'h',
  ӏ: 'l',
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  ı: 'i',
  ȷ: 'j',
  ɡ: 'g',
  ɩ: 'i',
  ɑ: 'a',
  ℓ: 'l',
};

/**
 * What an address looks like, whatever it is written with: two addresses
 * with the same skeleton are told apart by nobody reading them, so a new
 * account may not take the skeleton of an existing one.
 */
export function emailSkeleton(email: string): string {
  const folded = email.normalize('NFKC').toLowerCase();
  return [...folded].map((char) => latinLookAlikes[char] ?? char).join('');
}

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
  /** The skeletons of every stored address, read once, then kept by this store's own writes. */
  private skeletons: Map<string, string> | null = null;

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
      deleteResetCodes: db.prepare(
        "DELETE FROM action_codes WHERE uid = ? AND purpose = 'PASSWORD_RESET'",
      ),
      allEmails: db.prepare('SELECT uid, email FROM accounts'),
      delete: db.prepare('DELETE FROM accounts WHERE uid = ?'),
    };
  }

  /**
   * Null when the e-mail already has an account, or looks exactly like one
   * that has: a look-alike of a doctor's address would pass for the doctor.
   */
  async create(email: string, password: string, now: number): Promise<Account | null> {
    const salt = crypto.randomBytes(16).toString('hex');
    const hash = (await hashPassword(password, salt)).toString('hex');
    // Checked after the hash, with the insert, so nothing can come between them.
    const skeleton = emailSkeleton(email);
    const skeletons = this.knownSkeletons();
    if (skeletons.has(skeleton)) return null;
    const uid = newUserId();
    const result = this.statements.insert.run(uid, email, hash, salt, now);
    this.byUidCache.delete(uid);
    if (result.changes !== 1) return null;
    skeletons.set(skeleton, uid);
    return { uid, email, emailVerified: false, createdAt: now, tokensValidAfter: 0 };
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
   * A new password also signs every device out: its refresh tokens die, ID
   * tokens issued before `now` stop counting, and so do reset links sent
   * before it, which would otherwise still set a password.
   */
  async setPassword(uid: string, password: string, now: number): Promise<void> {
    const salt = crypto.randomBytes(16).toString('hex');
    const hash = (await hashPassword(password, salt)).toString('hex');
    this.db.transaction(() => {
      this.statements.setPassword.run(hash, salt, uid);
      this.statements.deleteRefreshTokens.run(uid);
      this.statements.deleteResetCodes.run(uid);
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
    const account = this.byUid(uid);
    this.statements.delete.run(uid);
    this.byUidCache.delete(uid);
    const skeleton = account && emailSkeleton(account.email);
    if (skeleton && this.skeletons?.get(skeleton) === uid) this.skeletons.delete(skeleton);
  }

  private knownSkeletons(): Map<string, string> {
    if (this.skeletons) return this.skeletons;
    const rows = this.statements.allEmails.all() as { uid: string; email: string }[];
    this.skeletons = new Map(rows.map((row) => [emailSkeleton(row.email), row.uid]));
    return this.skeletons;
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.statements.byEmail.get(email) as AccountRow | undefined;
  }
}
