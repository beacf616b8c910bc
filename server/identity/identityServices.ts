import type Database from 'better-sqlite3';

import { AccountStore } from './accounts';
import { ActionCodes, Outbox } from './outbox';
import { TokenService, loadSigningKey } from './tokens';

/** The identity side's stores, shared by its routes and the server context. */
export interface IdentityServices {
  readonly accounts: AccountStore;
  readonly tokens: TokenService;
  readonly outbox: Outbox;
  readonly actionCodes: ActionCodes;
}

export function createIdentityServices(
  db: Database.Database,
  dataDir: string,
  projectId: string,
  now: () => number,
): IdentityServices {
  return {
    accounts: new AccountStore(db),
    tokens: new TokenService(db, loadSigningKey(dataDir), projectId, now),
    outbox: new Outbox(db),
    actionCodes: new ActionCodes(db),
  };
}
