import type Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Account } from './accounts';
import { BoundedCache } from './boundedCache';
import { randomToken, sha256 } from './secrets';

export const idTokenLifetimeSeconds = 3600;

const keyFileName = 'token-signing.key';

/** The HS256 key, made on first start and kept (owner-readable only) in the data folder. */
export function loadSigningKey(dataDir: string): Buffer {
  const file = path.join(dataDir, keyFileName);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
}

export type IdTokenCheck =
  | {
      readonly ok: true;
      readonly uid: string;
      readonly email: string;
      /** The token's "iat", seconds since the epoch. */
      readonly issuedAt: number;
    }
  | { readonly ok: false; readonly reason: 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' };

interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  user_id: string;
  email: string;
  email_verified: boolean;
  /** When the user signed in; the vendor's SDKs refuse a token without it. */
  auth_time: number;
  iat: number;
  exp: number;
  firebase: { identities: { email: string[] }; sign_in_provider: 'password' };
}

/** What a verified token says; `exp` is null when it has none (then it counts as expired). */
interface SignedClaims {
  readonly uid: string;
  readonly email: string;
  readonly issuedAt: number;
  readonly exp: number | null;
}

const jwtHeader = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** The text after a token's last dot: its signature, when it is a token at all. */
function signatureOf(token: string): string {
  return token.slice(token.lastIndexOf('.') + 1);
}

function parseClaims(text: string): Partial<IdTokenClaims> | null {
  try {
    const claims: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    return typeof claims === 'object' && claims !== null ? claims : null;
  } catch {
    return null;
  }
}

/** ID tokens (signed JWTs) and refresh tokens (random, stored hashed). */
export class TokenService {
  private readonly issuer: string;
  // Prepared once: every sign-in and token refresh runs these.
  private readonly statements;
  /**
   * Tokens whose signature and claims were checked, so the next request of
   * the same token skips the HMAC and the JSON. A token's text never
   * changes what it says; only its expiry is checked every time. Found by
   * the signature and then compared whole: hashing a whole token of a new
   * request's header cost more than the comparison.
   */
  private readonly signedClaims = new BoundedCache<
    string,
    { readonly token: string; readonly claims: SignedClaims }
  >(10_000);

  constructor(
    db: Database.Database,
    private readonly key: Buffer,
    private readonly projectId: string,
    private readonly now: () => number,
  ) {
    this.issuer = `https://securetoken.google.com/${projectId}`;
    this.statements = {
      insertRefresh: db.prepare<[string, string, number]>(
        'INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)',
      ),
      refreshOwner: db.prepare<[string], { uid: string }>(
        'SELECT uid FROM refresh_tokens WHERE token_hash = ?',
      ),
    };
  }

  issueIdToken(account: Account): string {
    const iat = Math.floor(this.now() / 1000);
    const claims: IdTokenClaims = {
      iss: this.issuer,
      aud: this.projectId,
      sub: account.uid,
      user_id: account.uid,
      email: account.email,
      email_verified: account.emailVerified,
      // A refreshed token is a sign-in of its own here: refresh tokens keep no sign-in time.
      auth_time: iat,
      iat,
      exp: iat + idTokenLifetimeSeconds,
      firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
    };
    const unsigned = `${jwtHeader}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${unsigned}.${this.sign(unsigned)}`;
  }

  checkIdToken(token: string): IdTokenCheck {
    const known = this.signedClaims.get(signatureOf(token));
    const signed = known?.token === token ? known.claims : this.verify(token);
    if (!signed) return { ok: false, reason: 'INVALID_ID_TOKEN' };
    if (signed.exp === null || signed.exp * 1000 <= this.now()) {
      return { ok: false, reason: 'TOKEN_EXPIRED' };
    }
    return { ok: true, uid: signed.uid, email: signed.email, issuedAt: signed.issuedAt };
  }

  /** The claims of a token we signed, kept for its next request; null for any other text. */
  private verify(token: string): SignedClaims | null {
    const [header, payload, signature, ...rest] = token.split('.');
    if (
      header !== jwtHeader ||
      payload === undefined ||
      signature === undefined ||
      rest.length > 0
    ) {
      return null;
    }
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
    const claims = parseClaims(payload);
    if (!claims || claims.iss !== this.issuer || claims.aud !== this.projectId) return null;
    const { user_id: uid, email, iat, exp } = claims;
    if (typeof uid !== 'string' || typeof email !== 'string' || typeof iat !== 'number') {
      return null;
    }
    const signed = { uid, email, issuedAt: iat, exp: typeof exp === 'number' ? exp : null };
    this.signedClaims.set(signature, { token, claims: signed });
    return signed;
  }

  issueRefreshToken(uid: string): string {
    const token = randomToken();
    this.statements.insertRefresh.run(sha256(token), uid, this.now());
    return token;
  }

  /** The user id the refresh token belongs to, or null when unknown or revoked. */
  refreshTokenOwner(token: string): string | null {
    return this.statements.refreshOwner.get(sha256(token))?.uid ?? null;
  }

  private sign(unsigned: string): string {
    return crypto.createHmac('sha256', this.key).update(unsigned).digest('base64url');
  }
}
