/*
 * Checks that a store told to keep its reads still answers what the database file holds. Each test
 * gets a fresh directory with two connections to one file: the store reads through the first,
 * while the second makes changes the store isn't told about. The pattern is to read so that an
 * answer is kept, change the data, then read again.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { databaseFileName, openDatabase } from '../db';
import { DocumentStore } from '../documents/documentStore';

const text = (value: string) => ({ stringValue: value });

let dataDir: string;
let db: Database.Database;
let store: DocumentStore;
/** Another process's connection to the same file, as a reseed or a test opens one. */
let other: Database.Database;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidalume-kept-'));
  db = openDatabase(dataDir);
  store = new DocumentStore(db, { keepReads: true });
  other = new Database(path.join(dataDir, databaseFileName));
  store.put('users/u1', { name: text('Ana') }, 1000);
});
// Both connections close before the directory goes, since some systems refuse to delete open
// files; the store closes before the database it works on.
afterEach(() => {
  other.close();
  store.close();
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives the stored JSON text itself, so spacing and key order count in comparisons, and null for a
 * missing document.
 */
const fieldsOf = (docPath: string) => store.getText(docPath)?.fieldsJson ?? null;

// The insert row covers a kept absence: users/u2 is first read as missing, and that answer must
// give way too. The changes are functions because the connections exist only once beforeEach has
// run.
test.each([
  [
    'an update by another connection',
    () => other.prepare(`UPDATE documents SET fields = '{"name":{"stringValue":"Bia"}}'`).run(),
    'users/u1',
    '{"name":{"stringValue":"Bia"}}',
  ],
  ['a delete by another connection', () => other.exec('DELETE FROM documents'), 'users/u1', null],
  [
    'an insert by another connection, after a read that found nothing',
    () =>
      other
        .prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?, ?)')
        .run('users/u2', 'users', 'u2', '{"name":{"stringValue":"Caio"}}', 2000, 2000),
    'users/u2',
    '{"name":{"stringValue":"Caio"}}',
  ],
  [
    "this store's own write",
    () => store.put('users/u1', { name: text('Duda') }, 2000),
    'users/u1',
    '{"name":{"stringValue":"Duda"}}',
  ],
  ["this store's own delete", () => store.delete('users/u1'), 'users/u1', null],
])('a read answers what is stored, after %s', (_case, change, docPath, expected) => {
  // Read twice, so the answer is the kept one.
  fieldsOf(docPath);
  fieldsOf(docPath);
  change();
  expect(fieldsOf(docPath)).toBe(expected);
});

// Ana is read before the transaction and Eva inside it. After the throw, users/u1 must be Ana
// again and users/u3 missing, so neither read made inside may outlive the rollback.
test("a transaction's reads see its own writes, and are not kept once it rolls back", () => {
  fieldsOf('users/u1');
  const eva = '{"name":{"stringValue":"Eva"}}';
  expect(() =>
    store.transaction(() => {
      store.put('users/u1', { name: text('Eva') }, 2000);
      store.put('users/u3', { name: text('Eva') }, 2000);
      expect([fieldsOf('users/u1'), fieldsOf('users/u3')]).toEqual([eva, eva]);
      throw new Error('refused');
    }),
  ).toThrow('refused');
  expect([fieldsOf('users/u1'), fieldsOf('users/u3')]).toEqual([
    '{"name":{"stringValue":"Ana"}}',
    null,
  ]);
});

test('the table vanishing under the store is an error, not a kept answer', () => {
  // Without this first read there would be no kept answer that could hide the missing table.
  fieldsOf('users/u1');
  other.exec('DROP TABLE documents');
  expect(() => fieldsOf('users/u1')).toThrow('no such table: documents');
});
