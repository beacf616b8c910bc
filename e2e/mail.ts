import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { databaseFileName } from '../server/db';
import { Outbox, type Mail } from '../server/identity/outbox';

/**
 * The newest e-mail the local cloud sent to `recipient`, read straight from
 * its outbox table. The app's action that sends it may still be on its way,
 * so this waits for up to `waitMs`.
 */
export async function newestMailTo(
  dataDir: string,
  recipient: string,
  waitMs = 10_000,
): Promise<Mail> {
  const db = new Database(path.join(dataDir, databaseFileName), { readonly: true });
  try {
    const outbox = new Outbox(db);
    const deadline = Date.now() + waitMs;
    for (;;) {
      const mail = outbox.newestFirst().find((m) => m.recipient === recipient.toLowerCase());
      if (mail) return mail;
      if (Date.now() > deadline) throw new Error(`no e-mail to ${recipient} within ${waitMs} ms`);
      await sleep(200);
    }
  } finally {
    db.close();
  }
}
