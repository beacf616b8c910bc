/*
 * Checks how the server opens data folders left by older, partial or newer databases. Each test
 * has a temporary folder of its own, starts a real server on it, stops it to edit the SQLite file
 * directly, and starts again or inspects the result. The server and the direct edits take turns on
 * the file, so stop() comes before withFile() whenever a server has run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { cloudConfigFromEnv } from '../config';
import { databaseFileName } from '../db';
import { cloudRequests, v } from '../testing/cloudRequests';

const config = cloudConfigFromEnv();
let dataDir: string;
let app: FastifyInstance | undefined;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidalume-migrate-'));
});
afterEach(async () => {
  await app?.close();
  app = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, which is then read from the listening socket. address()
 * can also return a string or null, hence the check before taking the port.
 */
async function serve() {
  app = await buildApp({ dataDir, config });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return cloudRequests({ url: `http://127.0.0.1:${port}`, config });
}

/**
 * Clears `app` so that afterEach does not close the same server a second time.
 */
async function stop() {
  await app?.close();
  app = undefined;
}

/** Runs `work` on the data folder's SQLite file while no server holds it. */
function withFile<T>(work: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, databaseFileName));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

const schemaVersion = () => withFile((db) => db.pragma('user_version', { simple: true }) as number);

test('a data folder from before schema versions opens with every row it had', async () => {
  const before = await serve();
  const user = await before.signUp('antiga@exemplo.com');
  await before.patch(`users/${user.uid}`, { role: v.s('patient') }, user.idToken);
  const inbox = { kind: 'contact', message: 'Uma mensagem de antes' };
  expect((await before.send('POST', '/api/inbox', { body: inbox })).status).toBe(201);
  await stop();
  // The folder as the server left it before versions: every table there, version 0.
  withFile((db) => db.pragma('user_version = 0'));

  const after = await serve();
  const signIn = await after.identity('signInWithPassword', {
    email: user.email,
    password: 'segredo1',
  });
  expect(signIn.status).toBe(200);
  expect((await after.get(`users/${user.uid}`, signIn.body.idToken)).body.fields).toEqual({
    role: v.s('patient'),
  });
  // An account of that time never proved its address.
  const lookup = await after.identity('lookup', { idToken: signIn.body.idToken });
  expect(lookup.body.users[0]).toMatchObject({ localId: user.uid, emailVerified: false });
  await stop();
  expect(withFile((db) => db.prepare('SELECT kind, message FROM product_inbox').all())).toEqual([
    inbox,
  ]);
  expect(schemaVersion()).toBeGreaterThan(0);
});

test('a data folder with only some of the tables gets the others', async () => {
  // No server has run yet, so opening the file creates it. A new SQLite file has user_version 0,
  // which makes this an unversioned folder holding nothing but `meta`.
  withFile((db) =>
    db.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
             INSERT INTO meta VALUES ('clinicalBaseSeeded', '2025-01-01T00:00:00.000Z');`),
  );
  const api = await serve();
  // Seeded once already: the public tables are not filled again.
  expect((await api.send('GET', `${api.root}/active_ingredients?key=${api.key}`)).body).toEqual({});
  expect((await api.signUp('nova@exemplo.com')).uid).toHaveLength(28);
});

test('a data folder from a newer server is refused, and left as it is', async () => {
  // One start and stop writes the current schema version, and adding 1 makes a version this server
  // does not know.
  await serve();
  await stop();
  const newer = schemaVersion() + 1;
  withFile((db) => db.pragma(`user_version = ${newer}`));
  await expect(buildApp({ dataDir, config })).rejects.toThrow(/schema version/);
  // Read after the failed start: the refusal must not have set the version back to the server's
  // own.
  expect(schemaVersion()).toBe(newer);
});
