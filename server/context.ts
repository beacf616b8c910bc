import type Database from 'better-sqlite3';

import type { CloudConfig } from './config';

/** The signed-in caller named by a verified ID token. */
export interface TokenUser {
  readonly uid: string;
  readonly email: string;
  /** Whether the account proved it owns the address: what another person's data needs. */
  readonly emailVerified: boolean;
}

/** What every plugin of the local cloud shares. */
export interface ServerContext {
  readonly db: Database.Database;
  readonly config: CloudConfig;
  /** The data folder: the SQLite file, the signing key and the published release files. */
  readonly dataDir: string;
  /** Milliseconds since the epoch; tests move it. */
  readonly now: () => number;
  /** The public origin links in e-mails point at, e.g. http://localhost:8080. */
  readonly publicUrl: () => string;
  /** The caller of an "Authorization: Bearer ..." header, or null when absent, invalid or expired. */
  verifyBearer(authorization: string | undefined): TokenUser | null;
  /** Puts an e-mail into the outbox, or sends it through SMTP when configured. */
  sendMail(to: string, subject: string, body: string): Promise<void>;
  /** Marks an account's e-mail address verified. */
  markEmailVerified(uid: string): void;
}
