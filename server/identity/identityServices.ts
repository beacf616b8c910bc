import type Database from 'better-sqlite3';

import { type Account, AccountStore } from './accounts';
import { ActionCodes, Outbox } from './outbox';
import { TokenService, loadSigningKey } from './tokens';

/** The account an ID token speaks for, or the identity service's reason to refuse it. */
export type TokenHolder =
  | { readonly ok: true; readonly account: Account }
  | {
      readonly ok: false;
      readonly reason: 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND';
    };

/** The identity side's stores, shared by its routes and the server context. */
export interface IdentityServices {
  readonly accounts: AccountStore;
  readonly tokens: TokenService;
  readonly outbox: Outbox;
  readonly actionCodes: ActionCodes;
  /**
   * The one check of an ID token that every route relies on: signed by us,
   * unexpired, its account still there, and issued no earlier than the
   * second of the account's last password reset.
   */
  tokenHolder(idToken: string): TokenHolder;
}

export function createIdentityServices(
  db: Database.Database,
  dataDir: string,
  projectId: string,
  now: () => number,
): IdentityServices {
  const accounts = new AccountStore(db);
  const tokens = new TokenService(db, loadSigningKey(dataDir), projectId, now);
  return {
    accounts,
    tokens,
    outbox: new Outbox(db),
    actionCodes: new ActionCodes(db),
    tokenHolder(idToken) {
      const check = tokens.checkIdToken(idToken);
      if (!check.ok) return check;
      const account = accounts.byUid(check.uid);
      if (!account) return { ok: false, reason: 'USER_NOT_FOUND' };
      // "iat" counts whole seconds: a token of the reset's own second still counts.
      if (check.issuedAt < Math.floor(account.tokensValidAfter / 1000)) {
        return { ok: false, reason: 'TOKEN_EXPIRED' };
      }
      return { ok: true, account };
    },
  };
}
