import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  key TEXT PRIMARY KEY,
  long_safe INTEGER NOT NULL DEFAULT 0,
  -- NULL: "nomatch" follows the stored predictions; 0 or 1 forces it.
  forced_nomatch INTEGER
);

CREATE TABLE IF NOT EXISTS predictions (
  id INTEGER PRIMARY KEY,
  category TEXT NOT NULL REFERENCES categories(key) ON DELETE CASCADE,
  home TEXT NOT NULL,
  away TEXT NOT NULL,
  league TEXT NOT NULL,
  -- Days from today, so the demo stays current whatever day it runs.
  day_offset INTEGER NOT NULL,
  kickoff TEXT NOT NULL,
  odds TEXT NOT NULL,
  tip TEXT NOT NULL,
  score TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS predictions_category ON predictions(category, day_offset);

CREATE TABLE IF NOT EXISTS prediction_texts (
  prediction_id INTEGER NOT NULL REFERENCES predictions(id) ON DELETE CASCADE,
  language TEXT NOT NULL,
  description TEXT NOT NULL,
  PRIMARY KEY (prediction_id, language)
);

CREATE TABLE IF NOT EXISTS accounts (
  -- AUTOINCREMENT: a deleted account's number is never handed out again.
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  coin INTEGER NOT NULL DEFAULT 0,
  player_id TEXT,
  language TEXT NOT NULL DEFAULT 'en',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS restrictions (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('id', 'playerID', 'deviceID')),
  value TEXT NOT NULL,
  status INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (kind, value)
);

CREATE TABLE IF NOT EXISTS contact_messages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  platform TEXT NOT NULL,
  version TEXT NOT NULL,
  language TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`${file} was written by a newer server (schema ${version})`);
  }
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

export function nowText(): string {
  return new Date().toISOString();
}
