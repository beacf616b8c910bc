import type { SecureStorage } from '#/platform/secureStorage';

import { formatLocalIso, parseIsoDateTime } from './isoDateTime';
import { PlainDateTime } from './plainValue';

const keys = {
  uid: 'vl.auth.uid',
  email: 'vl.auth.email',
  idToken: 'vl.auth.idToken',
  refresh: 'vl.auth.refresh',
  expiry: 'vl.auth.expiry',
} as const;

export interface StoredUser {
  readonly uid: string;
  readonly email: string;
}

export interface StoredToken {
  readonly idToken: string | null;
  readonly expiresAt: Date | null;
}

/**
 * The session as five entries of the device's secure storage. Each write is
 * awaited before the next, so an interrupted sign-in leaves a prefix of the
 * entries, never a token without its user.
 */
export class SessionStore {
  constructor(private readonly storage: SecureStorage) {}

  /** The stored user, when both the id and the e-mail are there. */
  async readUser(): Promise<StoredUser | null> {
    const uid = await this.storage.read(keys.uid);
    const email = await this.storage.read(keys.email);
    return uid !== null && email !== null ? { uid, email } : null;
  }

  async readToken(): Promise<StoredToken> {
    const expiry = await this.storage.read(keys.expiry);
    const idToken = await this.storage.read(keys.idToken);
    return { idToken, expiresAt: parseExpiry(expiry) };
  }

  readRefreshToken(): Promise<string | null> {
    return this.storage.read(keys.refresh);
  }

  async saveSignIn(user: StoredUser, idToken: string, refreshToken: string, expiresAt: Date) {
    await this.storage.write(keys.uid, user.uid);
    await this.storage.write(keys.email, user.email);
    await this.storage.write(keys.idToken, idToken);
    await this.storage.write(keys.refresh, refreshToken);
    await this.storage.write(keys.expiry, formatLocalIso(expiresAt));
  }

  /** A renewal keeps the stored refresh token when the service sent no new one. */
  async saveRenewal(idToken: string, refreshToken: string | null, expiresAt: Date) {
    await this.storage.write(keys.idToken, idToken);
    if (refreshToken !== null) await this.storage.write(keys.refresh, refreshToken);
    await this.storage.write(keys.expiry, formatLocalIso(expiresAt));
  }

  async clear(): Promise<void> {
    for (const key of Object.values(keys)) await this.storage.delete(key);
  }
}

function parseExpiry(text: string | null): Date | null {
  const instant = text === null ? null : parseIsoDateTime(text);
  return instant ? new PlainDateTime(instant.epochMicros, instant.isUtc).toDate() : null;
}
