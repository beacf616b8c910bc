import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The schema, one step per entry: a data folder at version n (PRAGMA
 * user_version) runs the steps after n, each in its own transaction.
 * Append new steps; never edit one that has shipped.
 */
const migrations: readonly string[] = [
  // 1: the tables as they stood before the schema had a version. IF NOT EXISTS
  // lets a folder of that time (version 0, tables there) become 1 with its rows.
  `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS email_codes (
  uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, doc_id);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS product_inbox (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  source TEXT NOT NULL,
  message TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  company TEXT NOT NULL,
  app_version TEXT NOT NULL,
  platform TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS product_unknown_names (
  name_key TEXT PRIMARY KEY,
  last_text TEXT NOT NULL,
  asks INTEGER NOT NULL,
  first_asked_at TEXT NOT NULL,
  last_asked_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS product_events (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  at TEXT NOT NULL,
  app_instance_id TEXT,
  received_at TEXT NOT NULL
);
`,
  // 2: the moment an account's earlier ID tokens stopped counting (its last password reset).
  `
CREATE TABLE IF NOT EXISTS token_cutoffs (
  uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
  valid_after INTEGER NOT NULL
);
`,
  // 3: the text fields the app's queries filter on, so a query reads the
  // matching documents rather than its whole collection. Partial: only
  // documents that have the field take room.
  `
CREATE INDEX IF NOT EXISTS documents_by_patient_uid
  ON documents (collection, json_extract(fields, '$.patientUid.stringValue'))
  WHERE json_extract(fields, '$.patientUid.stringValue') IS NOT NULL;
CREATE INDEX IF NOT EXISTS documents_by_doctor_uid
  ON documents (collection, json_extract(fields, '$.doctorUid.stringValue'))
  WHERE json_extract(fields, '$.doctorUid.stringValue') IS NOT NULL;
CREATE INDEX IF NOT EXISTS documents_by_day
  ON documents (collection, json_extract(fields, '$.day.stringValue'))
  WHERE json_extract(fields, '$.day.stringValue') IS NOT NULL;
`,
];

export const databaseFileName = 'cloud.sqlite';

/** Opens (creating when needed) the one SQLite file of the data folder. */
export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, databaseFileName));
  // WAL keeps every committed write across a kill of the process.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    throw new Error(
      `the data folder has schema version ${version}; this server knows up to ${migrations.length}`,
    );
  }
  migrations.slice(version).forEach((step, index) => {
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + index + 1}`);
    })();
  });
}
