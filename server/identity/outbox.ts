import type Database from 'better-sqlite3';

import { randomToken, sha256 } from './secrets';

export interface Mail {
  readonly id: number;
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  readonly sentAt: number;
}

/** Where the local cloud's e-mails go instead of a mail server. */
export class Outbox {
  // Prepared once: every sign-up, reset and outbox page runs these.
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      insert: db.prepare<[string, string, string, number]>(
        'INSERT INTO outbox (recipient, subject, body, sent_at) VALUES (?, ?, ?, ?)',
      ),
      newestFirst: db.prepare<[number], Mail>(
        `SELECT id, recipient, subject, body, sent_at AS sentAt FROM outbox
         ORDER BY sent_at DESC, id DESC LIMIT ?`,
      ),
    };
  }

  send(recipient: string, subject: string, body: string, now: number): void {
    this.statements.insert.run(recipient, subject, body, now);
  }

  newestFirst(limit = 200): Mail[] {
    return this.statements.newestFirst.all(limit);
  }
}

export type ActionPurpose = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

const lifetimeMs: Record<ActionPurpose, number> = {
  VERIFY_EMAIL: 3 * 24 * 3600_000,
  PASSWORD_RESET: 3600_000,
};

/** One-use codes carried by the links of the verification and reset e-mails. */
export class ActionCodes {
  // Prepared once: every verification and reset link runs these.
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      insert: db.prepare<[string, string, ActionPurpose, number]>(
        'INSERT INTO action_codes (code_hash, uid, purpose, expires_at) VALUES (?, ?, ?, ?)',
      ),
      owner: db.prepare<[string, ActionPurpose, number], { uid: string }>(
        'SELECT uid FROM action_codes WHERE code_hash = ? AND purpose = ? AND expires_at > ?',
      ),
      delete: db.prepare<[string]>('DELETE FROM action_codes WHERE code_hash = ?'),
    };
  }

  issue(uid: string, purpose: ActionPurpose, now: number): string {
    const code = randomToken();
    this.statements.insert.run(sha256(code), uid, purpose, now + lifetimeMs[purpose]);
    return code;
  }

  /** The code's account while it is unused and unexpired, without spending it. */
  ownerOf(code: string, purpose: ActionPurpose, now: number): string | null {
    return this.statements.owner.get(sha256(code), purpose, now)?.uid ?? null;
  }

  /** Like `ownerOf`, and the code is spent. */
  redeem(code: string, purpose: ActionPurpose, now: number): string | null {
    const uid = this.ownerOf(code, purpose, now);
    if (uid) this.statements.delete.run(sha256(code));
    return uid;
  }
}
