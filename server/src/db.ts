import { randomBytes } from 'node:crypto';
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

const SCHEMA_VERSION = 2;

/** DB_FILE cannot be used; the message names the setting and the path. */
export class DatabaseFileError extends Error {
  override name = 'DatabaseFileError';
  constructor(file: string, reason: string) {
    super(`DB_FILE ${file}: ${reason}`);
  }
}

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

-- Every account number ever handed out, so that none is handed out twice (kept across resets).
CREATE TABLE IF NOT EXISTS account_ids (
  id INTEGER PRIMARY KEY
);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS restrictions (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('id', 'playerID', 'deviceID')),
  value TEXT NOT NULL,
  status INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (kind, value)
);

-- Operator sign-in: one-time codes and the sessions they open, each kept as a hash of its
-- secret. operator_id: the operator account, NULL for the run's own operator.
CREATE TABLE IF NOT EXISTS operator_codes (
  code_hash TEXT PRIMARY KEY,
  operator_id INTEGER,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS operator_sessions (
  token_hash TEXT PRIMARY KEY,
  csrf TEXT NOT NULL,
  operator_id INTEGER,
  -- Milliseconds since 1970 (UTC).
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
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

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' ? code : 'error';
}

/**
 * Creates the missing folders one level at a time: a recursive mkdir spins forever on paths
 * the kernel answers ENOENT for whatever exists (below /proc, for one).
 */
function ensureFolder(file: string, folder: string): void {
  const missing: string[] = [];
  let current = folder;
  for (;;) {
    let isFolder: boolean;
    try {
      isFolder = statSync(current).isDirectory();
    } catch (error) {
      if (errorCode(error) !== 'ENOENT' && errorCode(error) !== 'ENOTDIR') {
        throw new DatabaseFileError(
          file,
          `its folder ${current} cannot be read (${errorCode(error)})`,
        );
      }
      const parent = dirname(current);
      if (parent === current) break;
      missing.unshift(current);
      current = parent;
      continue;
    }
    if (!isFolder) throw new DatabaseFileError(file, `${current} is a file, not a folder`);
    break;
  }
  for (const path of missing) {
    try {
      mkdirSync(path);
    } catch (error) {
      throw new DatabaseFileError(
        file,
        `the folder ${path} cannot be created (${errorCode(error)})`,
      );
    }
  }
}

function describeOpenError(file: string, error: unknown): DatabaseFileError {
  if (error instanceof DatabaseFileError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = errorCode(error);
  let reason: string;
  if (code === 'SQLITE_NOTADB') reason = 'the file is not an SQLite database';
  else if (code === 'SQLITE_READONLY' || code.startsWith('SQLITE_READONLY_'))
    reason = 'the file or its folder is read-only';
  else if (code === 'SQLITE_CANTOPEN') reason = 'the file cannot be opened or created there';
  else reason = message;
  return new DatabaseFileError(file, reason);
}

export function openDatabase(file: string): DB {
  let db: DB | undefined;
  try {
    if (file !== ':memory:') {
      ensureFolder(file, dirname(file));
      let isFolder = false;
      try {
        isFolder = statSync(file).isDirectory();
      } catch {
        // Not there yet: SQLite creates it.
      }
      if (isFolder) throw new DatabaseFileError(file, 'this is a folder, not a database file');
    }
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 2000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new DatabaseFileError(file, `written by a newer server (schema ${version})`);
    }
    db.transaction(() => {
      db!.exec(SCHEMA);
      if (version < 2) {
        // Before random account numbers they were counted up: every number up to the last one
        // handed out stays retired, deleted accounts' included.
        const last = db!
          .prepare(
            `SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'accounts'), 0),
                        COALESCE((SELECT MAX(id) FROM accounts), 0)) AS last`,
          )
          .get() as { last: number };
        db!
          .prepare(
            `INSERT INTO meta (key, value) VALUES ('counted_ids_up_to', ?)
           ON CONFLICT (key) DO UPDATE SET value = MAX(value, excluded.value)`,
          )
          .run(last.last);
      }
      db!.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return db;
  } catch (error) {
    db?.close();
    throw describeOpenError(file, error);
  }
}

const ID_LIMIT = 2 ** 53;

/**
 * A new account number: random below 2^53 (so it stays exact in JSON and in the app), above
 * the numbers of the counting era, never one handed out before. Call inside a transaction
 * with the insert that uses it.
 */
export function newAccountId(db: DB): number {
  const floor =
    (
      db.prepare("SELECT value FROM meta WHERE key = 'counted_ids_up_to'").get() as
        { value: number } | undefined
    )?.value ?? 0;
  const taken = db.prepare('SELECT 1 FROM account_ids WHERE id = ?');
  for (;;) {
    // 53 random bits from 7 bytes.
    const bytes = randomBytes(7);
    const value = (bytes.readUIntBE(0, 6) * 32 + (bytes[6]! & 31)) % ID_LIMIT;
    if (value <= floor || taken.get(value)) continue;
    db.prepare('INSERT INTO account_ids (id) VALUES (?)').run(value);
    return value;
  }
}

export function nowText(): string {
  return new Date().toISOString();
}
