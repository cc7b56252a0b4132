/*
 * Checks that openDatabase brings a SQLite file with an older table layout up to date without
 * losing rows. Each test has writeSchema2 build such a file in a shared temporary directory, under
 * a name of its own. The first test opens the file directly, compares the tables, and opens it a
 * second time to see that nothing is converted again. The second migrates it, starts a server on
 * it a day later and reads the tips back through the feed. Clock and time zone are passed in, so
 * the expected instants are fixed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db.js';
import { feedFields, postForm, startTestServer } from './helpers.js';
import { sqliteOnly } from './engines.js';

// The schema the server wrote before kick-offs were instants (schema 2), as it was.
const SCHEMA_2 = `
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

const dir = mkdtempSync(join(tmpdir(), 'kestrova-migrate-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A schema-2 database as that server left it: tips, texts, accounts, restrictions. */
function writeSchema2(file: string): void {
  // The file is built with the plain driver and not through openDatabase, so that it still has the
  // old layout when the tests open it.
  const db = new Database(file);
  db.exec(SCHEMA_2);
  db.prepare(
    "INSERT INTO categories (key, long_safe, forced_nomatch) VALUES ('football-free', 0, NULL)",
  ).run();
  db.prepare(
    "INSERT INTO categories (key, long_safe, forced_nomatch) VALUES ('football-vip', 1, 1)",
  ).run();
  const tip = db.prepare(
    `INSERT INTO predictions (id, category, home, away, league, day_offset, kickoff, odds, tip, score, status)
     VALUES (?, ?, ?, ?, 'Old League', ?, ?, '1.50', 'Home Win', ?, ?)`,
  );
  // Offsets -1, 0 and 3 put one tip before the migration day, one on it and one after it, so a
  // wrong sign or a lost day shows. The last two carry '0 - 0' with status '0', which the
  // migration is expected to turn into an empty score.
  tip.run(1, 'football-free', 'Yesterday FC', 'Away A', -1, '18:30:00', '2 - 0', '1');
  tip.run(2, 'football-free', 'Today FC', 'Away B', 0, '20:00:00', '0 - 0', '0');
  tip.run(3, 'football-vip', 'Later FC', 'Away C', 3, '09:05:00', '0 - 0', '0');
  // Tip 1 has two languages, tip 3 has one and tip 2 has none, so the test can see that texts
  // follow their own tip to its new id.
  const text = db.prepare(
    'INSERT INTO prediction_texts (prediction_id, language, description) VALUES (?, ?, ?)',
  );
  text.run(1, 'en', 'One, in English.');
  text.run(1, 'tr', 'Bir, Türkçe.');
  text.run(3, 'en', 'Three.');
  db.prepare(
    `INSERT INTO accounts (id, name, email, password_hash, coin, language, created_at, updated_at)
     VALUES (4127, 'Kept', 'kept@example.test', 'scrypt$x', 7, 'fr', 'then', 'then')`,
  ).run();
  db.prepare('INSERT INTO account_ids (id) VALUES (4127)').run();
  db.prepare("INSERT INTO meta (key, value) VALUES ('counted_ids_up_to', 12)").run();
  db.prepare(
    "INSERT INTO restrictions (kind, value, status, created_at) VALUES ('deviceID', 'BUILD.X', 2, 'then')",
  ).run();
  // SQLite keeps user_version in the file itself and starts a new file at 0, so without this line
  // the file would not be marked as schema 2.
  db.pragma('user_version = 2');
  db.close();
}

test(
  'a database of schema 2 migrates once and keeps every tip, text, account and restriction',
  sqliteOnly('the upgrade of a schema 2 file'),
  async () => {
    const file = join(dir, 'schema2.sqlite');
    writeSchema2(file);
    // Migrated at 10:00 on the 7th of March in Istanbul (UTC+3).
    const db = openDatabase(file, {
      timeZone: 'Europe/Istanbul',
      now: new Date('2026-03-07T07:00:00Z'),
    });
    try {
      assert.equal(db.pragma('user_version', { simple: true }), 5);
      // The instants are UTC strings of one width, so sorting them as text sorts them by time. The
      // check of the texts relies on this order: tips[0] is Yesterday FC and tips[2] is Later FC.
      const tips = db
        .prepare(
          'SELECT id, home, kickoff_at, status, score, seeded FROM predictions ORDER BY kickoff_at',
        )
        .all() as {
        id: number;
        home: string;
        kickoff_at: string;
        status: string;
        score: string;
        seeded: number;
      }[];
      // The ids are random, so they are taken out before comparing. Each kick-off is the migration
      // day in Istanbul plus the offset, at the old local time, written in UTC: Later FC is 7
      // March plus 3 days at 09:05, which is 06:05 UTC on the 10th.
      assert.deepEqual(
        tips.map(({ id: _id, ...rest }) => rest),
        [
          {
            home: 'Yesterday FC',
            kickoff_at: '2026-03-06T15:30:00.000Z',
            status: '1',
            score: '2 - 0',
            seeded: 1,
          },
          {
            home: 'Today FC',
            kickoff_at: '2026-03-07T17:00:00.000Z',
            status: '0',
            score: '',
            seeded: 1,
          },
          {
            home: 'Later FC',
            kickoff_at: '2026-03-10T06:05:00.000Z',
            status: '0',
            score: '',
            seeded: 1,
          },
        ],
      );
      // Fresh random ids above the counted ones, with their texts.
      for (const t of tips) assert.ok(t.id > 3 && Number.isSafeInteger(t.id), String(t.id));
      const texts = db
        .prepare(
          'SELECT prediction_id AS id, language, description FROM prediction_texts ORDER BY description',
        )
        .all();
      assert.deepEqual(texts, [
        { id: tips[0]!.id, language: 'tr', description: 'Bir, Türkçe.' },
        { id: tips[0]!.id, language: 'en', description: 'One, in English.' },
        { id: tips[2]!.id, language: 'en', description: 'Three.' },
      ]);
      assert.deepEqual(db.prepare('SELECT id, email, coin, language FROM accounts').all(), [
        { id: 4127, email: 'kept@example.test', coin: 7, language: 'fr' },
      ]);
      assert.deepEqual(db.prepare('SELECT kind, value, status FROM restrictions').all(), [
        { kind: 'deviceID', value: 'BUILD.X', status: 2 },
      ]);
      // NULL and 0 mean different things in forced_nomatch, so a NULL that became 0 would change
      // how the free category behaves.
      assert.deepEqual(
        db.prepare('SELECT key, forced_nomatch FROM categories ORDER BY key').all(),
        [
          { key: 'football-free', forced_nomatch: null },
          { key: 'football-vip', forced_nomatch: 1 },
        ],
      );
      // foreign_key_check gives one row per broken reference, so an empty list means that no text
      // points at a tip that is gone and no tip at a missing category.
      assert.equal(db.prepare('PRAGMA foreign_key_check').all().length, 0);
    } finally {
      db.close();
    }

    // Opened again, nothing moves: the migration ran once.
    const again = openDatabase(file, { timeZone: 'UTC', now: new Date('2026-04-01T00:00:00Z') });
    // Zone and date differ from the first opening. A second conversion would put Today FC, offset
    // 0 at 20:00, on 1 April at 20:00 UTC, so unchanged instants show that none took place.
    try {
      const kickoffs = again
        .prepare('SELECT kickoff_at FROM predictions ORDER BY kickoff_at')
        .all();
      assert.deepEqual(kickoffs, [
        { kickoff_at: '2026-03-06T15:30:00.000Z' },
        { kickoff_at: '2026-03-07T17:00:00.000Z' },
        { kickoff_at: '2026-03-10T06:05:00.000Z' },
      ]);
    } finally {
      again.close();
    }
  },
);

test(
  "a migrated demo database's tips stay where they were: nothing moves a published tip",
  sqliteOnly('the upgrade of a schema 2 file'),
  async () => {
    const file = join(dir, 'moving.sqlite');
    writeSchema2(file);
    const migrated = openDatabase(file, {
      timeZone: 'Europe/Istanbul',
      now: new Date('2026-03-07T07:00:00Z'),
    });
    migrated.close();
    // The day after, the server starts on it: yesterday's tips of then are two days old.
    const server = await startTestServer({
      dbFile: file,
      timeZone: 'Europe/Istanbul',
      now: () => new Date('2026-03-08T07:00:00Z'),
    });
    try {
      const res = await postForm(server.apiUrl, 'main', feedFields('free', '1', '0'));
      const times = res.json.result
        .filter((r: any) => r.home.endsWith(' FC'))
        .map((r: any) => `${r.home} ${r.match_time}`);
      // Today FC stays on 7 March, its stored 17:00 UTC shown as 20:00 in Istanbul. Had its offset
      // 0 been counted again from the new day, it would read 8 March. Yesterday FC must be absent,
      // and Later FC is filed under the VIP category, not the free one asked for.
      assert.deepEqual(times, ['Today FC 2026-03-07 20:00:00']);
    } finally {
      await server.close();
    }
  },
);
