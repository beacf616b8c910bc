import crypto from 'node:crypto';

/** Random text safe in URLs and tokens. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** Stored in place of bearer-like secrets (refresh tokens, e-mail links, codes). */
export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

const userIdAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 28-character user id, the length and alphabet of the real service's ids. */
export function newUserId(): string {
  return Array.from(
    { length: 28 },
    () => userIdAlphabet[crypto.randomInt(userIdAlphabet.length)],
  ).join('');
}
