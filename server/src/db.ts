import { randomBytes } from 'node:crypto';
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { categoryByKey } from './catalog.js';
import { normaliseEmail } from './form.js';
import { nextLine, publicFields, type LedgerLine, type Reveal } from './ledger.js';
import { fromLocal, machineTimeZone, storedInstant, toLocal, addDays } from './zone.js';

export type DB = Database.Database;

const SCHEMA_VERSION = 5;

/** DB_FILE cannot be used; the message names the setting and the path. */
export class DatabaseFileError extends Error {
  override name = 'DatabaseFileError';
  constructor(file: string, reason: string) {
    super(`DB_FILE ${file}: ${reason}`);
  }
}

const predictionsTable = (name: string) => `
CREATE TABLE IF NOT EXISTS ${name} (
  -- Random, never reused: the explanation endpoint takes an id and nothing else.
  id INTEGER PRIMARY KEY,
  category TEXT NOT NULL REFERENCES categories(key) ON DELETE CASCADE,
  home TEXT NOT NULL,
  away TEXT NOT NULL,
  league TEXT NOT NULL,
  -- UTC, "YYYY-MM-DDTHH:MM:SS.sssZ": sorts as text in time order.
  kickoff_at TEXT NOT NULL,
  odds TEXT NOT NULL,
  tip TEXT NOT NULL,
  score TEXT NOT NULL,
  status TEXT NOT NULL,
  -- 1 while the tip is the seed's and nobody changed it: such tips move with the days.
  seeded INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  -- Set once the tip is withdrawn (before kick-off): it leaves the feeds, the record keeps it.
  withdrawn_at TEXT,
  -- When the result was first saved: a correction is allowed for a while after it.
  settled_at TEXT,
  -- The reason of the latest correction of the result.
  correction TEXT
);`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  key TEXT PRIMARY KEY,
  long_safe INTEGER NOT NULL DEFAULT 0,
  -- NULL: "nomatch" follows the stored predictions; 0 or 1 forces it.
  forced_nomatch INTEGER
);

${predictionsTable('predictions')}
-- Every prediction id ever handed out, so that none is handed out twice.
CREATE TABLE IF NOT EXISTS prediction_ids (
  id INTEGER PRIMARY KEY
);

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

-- Running access of an app account to a paid category, until ends_at (UTC).
CREATE TABLE IF NOT EXISTS subscriptions (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  category TEXT NOT NULL REFERENCES categories(key) ON DELETE CASCADE,
  ends_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (account_id, category)
);

-- A category's own notice lines and links, per language; absent: the built-in texts.
CREATE TABLE IF NOT EXISTS category_texts (
  category TEXT NOT NULL REFERENCES categories(key) ON DELETE CASCADE,
  language TEXT NOT NULL,
  notice TEXT NOT NULL CHECK (notice IN ('about-nomatch', 'about-safe', 'about-notify-nomatch')),
  line TEXT NOT NULL,
  url TEXT,
  PRIMARY KEY (category, language, notice)
);

-- The tipsters who run the console.
CREATE TABLE IF NOT EXISTS operators (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- The console's sessions of an earlier version: every operator session is in dev_sessions now.
DROP TABLE IF EXISTS operator_sessions;

-- Every change made from the console or the /dev/ controls: who, when, what, before, after.
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  before TEXT,
  after TEXT
);

-- The /dev/ controls' sign-in: one-time codes and the sessions they open, each kept as a hash
-- of its secret. operator_id: an operator account, NULL for a one-time link's session, which
-- carries the name of whoever minted the link.
CREATE TABLE IF NOT EXISTS dev_sign_in_codes (
  code_hash TEXT PRIMARY KEY,
  operator_id INTEGER,
  name TEXT,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS dev_sessions (
  token_hash TEXT PRIMARY KEY,
  csrf TEXT NOT NULL,
  operator_id INTEGER,
  name TEXT,
  -- Milliseconds since 1970 (UTC).
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);

-- Every event of every tip's life, chained by SHA-256 (ledger.ts). Append-only: the triggers
-- below refuse any change or removal. line: the public line, its hash included; secret: a
-- sealed line's salt and fields, shown from the tip's kick-off.
CREATE TABLE IF NOT EXISTS record_ledger (
  seq INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  kind TEXT NOT NULL,
  tip_id INTEGER,
  line TEXT NOT NULL,
  hash TEXT NOT NULL UNIQUE,
  secret TEXT
);
CREATE TRIGGER IF NOT EXISTS record_ledger_no_update BEFORE UPDATE ON record_ledger
BEGIN SELECT RAISE(ABORT, 'the record ledger is append-only'); END;
CREATE TRIGGER IF NOT EXISTS record_ledger_no_delete BEFORE DELETE ON record_ledger
BEGIN SELECT RAISE(ABORT, 'the record ledger is append-only'); END;

-- The demo seed's results to come: each settled once its kick-off has passed.
CREATE TABLE IF NOT EXISTS seed_outcomes (
  tip_id INTEGER PRIMARY KEY,
  status TEXT NOT NULL,
  score TEXT NOT NULL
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

// After the migrations: they may rebuild the tables these refer to.
const INDEXES = `
CREATE INDEX IF NOT EXISTS predictions_category ON predictions(category, kickoff_at);
CREATE INDEX IF NOT EXISTS predictions_kickoff ON predictions(kickoff_at);
CREATE INDEX IF NOT EXISTS subscriptions_category ON subscriptions(category);
CREATE INDEX IF NOT EXISTS record_ledger_tip ON record_ledger(tip_id, seq);
`;

/** The key of the meta row holding the day the seed's untouched tips are placed around. */
export const SEED_DAY = 'seed_day';

/** Days since 1970-01-01 of a "YYYY-MM-DD" date, as the meta table keeps dates. */
export function epochDay(date: string): number {
  return Math.round(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
}

export function dateOfEpochDay(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}

export interface OpenOptions {
  /** Zone in which a day offset of an older database becomes a date. */
  timeZone?: string;
  now?: Date;
}

interface DayOffsetRow {
  id: number;
  category: string;
  home: string;
  away: string;
  league: string;
  day_offset: number;
  kickoff: string;
  odds: string;
  tip: string;
  score: string;
  status: string;
}

/**
 * Schema 2 kept a day offset and a wall-clock time: each tip becomes the instant it stood for
 * on the day of the migration, with a fresh random id (the counted-up ones could be walked),
 * and stays the seed's, so it keeps moving with the days.
 */
function migrateDayOffsets(db: DB, zone: string, now: Date): void {
  const columns = db.prepare('PRAGMA table_info(predictions)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'day_offset')) return;
  const old = db.prepare('SELECT * FROM predictions ORDER BY id').all() as DayOffsetRow[];
  const lastId =
    (db.prepare('SELECT MAX(id) AS last FROM predictions').get() as { last: number | null }).last ??
    0;
  db.prepare(
    `INSERT INTO meta (key, value) VALUES ('counted_prediction_ids_up_to', ?)
     ON CONFLICT (key) DO UPDATE SET value = MAX(value, excluded.value)`,
  ).run(lastId);
  db.exec(predictionsTable('predictions_new'));
  const today = toLocal(now, zone).date;
  const stamp = nowText();
  const insert = db.prepare(
    `INSERT INTO predictions_new (id, category, home, away, league, kickoff_at, odds, tip, score,
       status, seeded, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const moveTexts = db.prepare(
    'UPDATE prediction_texts SET prediction_id = ? WHERE prediction_id = ?',
  );
  for (const row of old) {
    const time = /^\d{2}:\d{2}(:\d{2})?$/.test(row.kickoff) ? row.kickoff : '12:00:00';
    const kickoff = fromLocal(
      addDays(today, row.day_offset),
      time.length === 5 ? `${time}:00` : time,
      zone,
    );
    const id = newRandomId(db, 'prediction');
    insert.run(
      id,
      row.category,
      row.home,
      row.away,
      row.league,
      storedInstant(kickoff),
      row.odds,
      row.tip,
      row.score,
      row.status,
      stamp,
      stamp,
    );
    moveTexts.run(id, row.id);
  }
  // Foreign keys are off here, so the texts stay; they refer to the table by name.
  db.exec('DROP TABLE predictions');
  db.exec('ALTER TABLE predictions_new RENAME TO predictions');
  db.prepare(
    `INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(SEED_DAY, epochDay(today));
}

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

export function openDatabase(file: string, options: OpenOptions = {}): DB {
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
    // Rebuilding a table must not cascade its rows' deletion to the rows that refer to them.
    db.pragma('foreign_keys = OFF');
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
      if (version < 3) {
        migrateDayOffsets(db!, options.timeZone ?? machineTimeZone(), options.now ?? new Date());
      }
      if (version < 4) normaliseStoredEmails(db!);
      if (version < 5) startLedger(db!, options.now ?? new Date());
      nameLinkSessions(db!);
      db!.exec(INDEXES);
      const broken = db!.prepare('PRAGMA foreign_key_check').all();
      if (broken.length > 0) throw new Error(`${broken.length} rows refer to missing rows`);
      db!.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    db.pragma('foreign_keys = ON');
    return db;
  } catch (error) {
    db?.close();
    throw describeOpenError(file, error);
  }
}

/** The meta row keeping the latest instant the server's clock has shown (milliseconds). */
export const CLOCK_HIGH_WATER = 'clock_high_water';

/** Appends one line; the caller's transaction holds the head it was chained to. */
export function appendLedgerLine(
  db: DB,
  tipId: number | undefined,
  line: LedgerLine,
  secret: Reveal | undefined,
): void {
  const { reveal: _reveal, ...stored } = line;
  db.prepare(
    `INSERT INTO record_ledger (seq, at, kind, tip_id, line, hash, secret)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    line.seq,
    line.at,
    line.kind,
    tipId ?? null,
    JSON.stringify(stored),
    line.hash,
    secret ? JSON.stringify(secret) : null,
  );
}

export function ledgerHead(db: DB): { seq: number; hash: string } | undefined {
  return db.prepare('SELECT seq, hash FROM record_ledger ORDER BY seq DESC LIMIT 1').get() as
    { seq: number; hash: string } | undefined;
}

/**
 * Schema 5 starts the ledger: the columns of a tip's life, and for every tip already there a
 * genesis event marked "migrate", so nothing is lost and the record says what came before it.
 * A paid tip not yet kicked off is sealed like any other.
 */
function startLedger(db: DB, now: Date): void {
  const columns = (db.prepare('PRAGMA table_info(predictions)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  for (const column of ['withdrawn_at', 'settled_at', 'correction']) {
    if (!columns.includes(column)) db.exec(`ALTER TABLE predictions ADD COLUMN ${column} TEXT`);
  }
  // A waiting tip has no score yet: the feeds write "0 - 0" for none.
  db.exec(`UPDATE predictions SET score = '' WHERE status = '0' AND score = '0 - 0'`);
  db.exec(
    `UPDATE predictions SET settled_at = updated_at
     WHERE status IN ('1', '2', '3') AND settled_at IS NULL`,
  );
  const rows = db
    .prepare(
      `SELECT id, category, home, away, league, kickoff_at, odds, tip, score, status
       FROM predictions ORDER BY created_at, id`,
    )
    .all() as {
    id: number;
    category: string;
    home: string;
    away: string;
    league: string;
    kickoff_at: string;
    odds: string;
    tip: string;
    score: string;
    status: string;
  }[];
  const at = now.toISOString();
  for (const row of rows) {
    const category = categoryByKey(row.category);
    const fields = publicFields({
      sportType: category?.sportType ?? 0,
      kickoffAt: row.kickoff_at,
      home: row.home,
      away: row.away,
      league: row.league,
      tip: row.tip,
      odds: row.odds,
      status: row.status,
      score: row.score,
    });
    const { line, secret } = nextLine(ledgerHead(db), {
      at,
      operator: 'migration',
      tip: String(row.id),
      kind: 'migrate',
      category: row.category,
      fields,
      sealed: (category?.paid ?? false) && Date.parse(row.kickoff_at) > now.getTime(),
    });
    appendLedgerLine(db, row.id, line, secret);
  }
  db.prepare(
    `INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = MAX(value, excluded.value)`,
  ).run(CLOCK_HIGH_WATER, now.getTime());
  // The seed's day was the one its tips stood around; now it is the last day it published.
  db.prepare('UPDATE meta SET value = value + 3 WHERE key = ?').run(SEED_DAY);
}

/**
 * Links and their sessions carry the name of whoever minted them: those of an earlier version,
 * which named nobody, end (the server prints a new link at each start).
 */
function nameLinkSessions(db: DB): void {
  for (const table of ['dev_sign_in_codes', 'dev_sessions']) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (columns.some((c) => c.name === 'name')) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN name TEXT`);
    db.exec(`DELETE FROM ${table} WHERE operator_id IS NULL`);
  }
}

/**
 * E-mails are compared in NFC since schema 4: stored ones are put in that form once, so that
 * their accounts still sign in. One whose normal form another account already has is left as
 * it was (sign-in still finds it as typed) and named on the console.
 */
function normaliseStoredEmails(db: DB): void {
  const rows = db.prepare('SELECT id, email FROM accounts').all() as {
    id: number;
    email: string;
  }[];
  const taken = db.prepare('SELECT 1 FROM accounts WHERE email = ?');
  const update = db.prepare('UPDATE accounts SET email = ? WHERE id = ?');
  for (const { id, email } of rows) {
    const normal = normaliseEmail(email);
    if (normal === email) continue;
    if (taken.get(normal)) {
      console.error(`Account ${id}: its e-mail's normal form belongs to another account; kept.`);
      continue;
    }
    update.run(normal, id);
  }
}

const ID_LIMIT = 2 ** 53;

/** 53 random bits from 7 bytes: below 2^53, so exact in JSON and in the app. */
export function drawRandomId(): number {
  const bytes = randomBytes(7);
  return (bytes.readUIntBE(0, 6) * 32 + (bytes[6]! & 31)) % ID_LIMIT;
}

// Each kind of random id: the table of ids handed out and the meta key of the counting era's last.
export const ID_KINDS = {
  account: { table: 'account_ids', floor: 'counted_ids_up_to' },
  prediction: { table: 'prediction_ids', floor: 'counted_prediction_ids_up_to' },
} as const;

/**
 * A new id: random below 2^53 (so it stays exact in JSON and in the app), above the ids of the
 * counting era, never one handed out before. Call inside a transaction with the insert that
 * uses it.
 */
export function newRandomId(db: DB, kind: keyof typeof ID_KINDS): number {
  const { table, floor: floorKey } = ID_KINDS[kind];
  const floor =
    (
      db.prepare('SELECT value FROM meta WHERE key = ?').get(floorKey) as
        { value: number } | undefined
    )?.value ?? 0;
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`);
  for (;;) {
    const value = drawRandomId();
    if (value <= floor || taken.get(value)) continue;
    db.prepare(`INSERT INTO ${table} (id) VALUES (?)`).run(value);
    return value;
  }
}

export function newAccountId(db: DB): number {
  return newRandomId(db, 'account');
}

export function nowText(): string {
  return new Date().toISOString();
}
