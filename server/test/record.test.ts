import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { canonicalJson } from '../src/canonical.js';
import { openDatabase } from '../src/db.js';
import { verifyLedgerText, verifyRecord } from '../src/recordLedger.js';
import { hashPassword } from '../src/passwords.js';
import { fromLocal } from '../src/zone.js';
import { ConsoleBrowser } from './consoleBrowser.js';
import { rows, sqliteOnly } from './engines.js';
import {
  addFixture,
  feedFields,
  get,
  postForm,
  postJson,
  startTestServer,
  type TestServer,
} from './helpers.js';

const run = promisify(execFile);
const ZONE = 'Europe/Istanbul';
const START = new Date('2026-03-07T07:00:00Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const OPERATOR = { audit: 'op@example.test', pseudonym: 'operator 1' };
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** verify-record as a subscriber or an operator runs it. */
async function verify(env: Record<string, string>, ...args: string[]) {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'scripts/verifyRecord.ts', ...args],
      { env: { ...process.env, ...env } },
    );
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

const draft = (over: Record<string, string> = {}) => ({
  category: 'football-free',
  home: 'Ledgerton',
  away: 'Chainwick',
  league: 'Proof League',
  kickoffAt: new Date(START.getTime() + 2 * HOUR).toISOString(),
  odds: '1.90',
  tip: 'Home Win',
  ...over,
});

let server: TestServer;
let clock = START;
const ledger = async () =>
  (await get(server.url, '/record/ledger.jsonl')).text
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));

before(async () => {
  server = await startTestServer({ devClock: START, timeZone: ZONE, paywall: false });
});
after(() => server.stop());

describe('the ledger', () => {
  test('every line is chained: hash over the canonical line, prev the line before, from 64 zeros', async () => {
    const lines = await ledger();
    assert.ok(lines.length > 10);
    assert.equal(lines[0].prev, '0'.repeat(64));
    lines.forEach((line, index) => {
      assert.equal(line.seq, index + 1);
      if (index > 0) assert.equal(line.prev, lines[index - 1].hash);
      const { hash, reveal: _reveal, ...hashed } = line;
      assert.equal(hash, sha256(canonicalJson(hashed)));
      assert.match(line.at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.doesNotMatch(line.operator, /@/);
      assert.match(line.tip, /^\d+$/);
    });
  });

  test("the demo's record keeps the rules: published ahead of kick-off, settled after it", async () => {
    for (const line of await ledger()) {
      const fields = line.fields ?? line.reveal?.fields;
      if (line.kind === 'migrate' || !fields) continue;
      assert.equal(line.operator, 'demo data');
      const gap = Date.parse(fields.kickoff) - Date.parse(line.at);
      if (line.kind === 'publish') assert.ok(gap >= 5 * 60_000, JSON.stringify(line));
      if (line.kind === 'settle') assert.ok(gap <= 0, JSON.stringify(line));
    }
  });

  test('a paid pick is sealed until kick-off, then revealed and matching its commitment', async () => {
    const { tips } = server.context;
    const id = await tips.publish(
      OPERATOR,
      draft({ category: 'football-vip', tip: 'Secret Over 2.5' }),
    );
    const line = (await ledger()).find((l) => l.tip === String(id));
    assert.ok(line.commitment && !line.fields && !line.reveal);
    const page = await get(server.url, '/record?period=all');
    assert.doesNotMatch(page.text, /Secret Over 2\.5/);
    assert.doesNotMatch((await get(server.url, '/record/ledger.jsonl')).text, /Secret Over/);

    await postJson(server.url, '/dev/clock', {
      at: new Date(START.getTime() + 2 * HOUR).toISOString(),
    });
    const shown = (await ledger()).find((l) => l.tip === String(id));
    assert.equal(shown.reveal.fields.tip, 'Secret Over 2.5');
    assert.match(shown.reveal.salt, /^[0-9a-f]{64}$/);
    assert.equal(shown.commitment, sha256(shown.reveal.salt + canonicalJson(shown.reveal.fields)));
    // The reveal sits beside the hashed part: the hash is unchanged.
    assert.equal(shown.hash, line.hash);
  });

  test('a correction is public, with the results before and after and its reason', async () => {
    const { tips } = server.context;
    const id = await tips.publish(
      OPERATOR,
      draft({ home: 'Fixborough', kickoffAt: new Date(START.getTime() + 3 * HOUR).toISOString() }),
    );
    await postJson(server.url, '/dev/clock', {
      at: new Date(START.getTime() + 5 * HOUR).toISOString(),
    });
    await tips.settle(OPERATOR, id, '1', '1 - 0');
    await tips.correct(OPERATOR, id, '2', '1 - 1', 'Equaliser in added time missed');
    const page = await get(server.url, '/record?period=all');
    assert.match(
      page.text,
      /Corrected 2026-03-07 15:00:00: won 1 - 0 → lost 1 - 1\. Reason: Equaliser in added time missed/,
    );
    const csv = (await get(server.url, '/record.csv')).text;
    assert.match(
      csv,
      /Fixborough,Chainwick,Proof League,Home Win,1\.90,lost,1 - 1,-1\.000,yes,Equaliser in added time missed\r\n/,
    );
  });
});

describe('the record', () => {
  test('/record.csv is RFC 4180: a header, CRLF lines, quotes doubled', async () => {
    const { tips } = server.context;
    const id = await tips.publish(
      OPERATOR,
      draft({
        home: 'Quote "The" Town, FC',
        kickoffAt: new Date(clock.getTime() + 30 * DAY).toISOString(),
      }),
    );
    await tips.withdraw(OPERATOR, id);
    const res = await get(server.url, '/record.csv');
    assert.match(res.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
    assert.ok(
      res.text.startsWith(
        'published_at,kickoff,sport,category,home,away,league,tip,odds,result,score,units,corrected,reason\r\n',
      ),
    );
    assert.match(
      res.text,
      /,"Quote ""The"" Town, FC",Chainwick,Proof League,Home Win,1\.90,withdrawn,,,no,\r\n/,
    );
  });

  test('the page: no script, the console policy, the chain head, each group and period', async () => {
    const res = await get(server.url, '/record?period=7&sport=0');
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.doesNotMatch(res.text, /<script/i);
    const head = (await ledger()).at(-1);
    assert.match(res.text, new RegExp(`event ${head.seq}, hash <code>${head.hash}</code>`));
    assert.match(res.text, /Football VIP/);
    assert.match(res.text, /<svg[^>]*role="img"/);
    assert.match(res.text, /Withdrawn/);
  });
});

test("the console board's 30-day lines are the record's 30-day figures", async () => {
  const own = await startTestServer({ now: () => START, timeZone: ZONE });
  try {
    const operator = { email: 'record@example.test', password: 'record-pass-2026' };
    await own.context.store.saveOperator(operator.email, await hashPassword(operator.password));
    const desk = new ConsoleBrowser(own.url, own.url, operator);
    await desk.signIn();
    const board = (await desk.get('/console/?sport=0&day=2026-03-07')).text;
    const page = (await get(own.url, '/record?period=30&sport=0')).text;
    const cell = '<td>([^<]*)</td>';
    let compared = 0;
    for (const name of ['Free', 'Paid', 'VIP', 'Correct Score']) {
      const line = new RegExp(
        `id="c-[^"]+">${name}[^<]*</h2><p class="record">Last 30 days: (\\d+) settled \\((\\d+) won, (\\d+) lost, (\\d+) canceled[^)]*\\), win rate[^,]*, return ([+-]?[\\d.]+) units`,
      ).exec(board);
      const row = new RegExp(`<th scope="row">Football ${name}</th>${cell.repeat(7)}`).exec(page);
      assert.ok(line && row, name);
      const [, settled, won, lost, canceled, units] = line;
      assert.deepEqual(
        [settled, won, lost, canceled, units],
        [row[1], row[2], row[3], row[4], row[7]],
        name,
      );
      compared += Number(settled);
    }
    assert.ok(compared > 0, 'the seed has results in these 30 days');
  } finally {
    await own.stop();
  }
});

describe('verify-record', () => {
  test('whole on the server database; a tip row changed with SQL is named; the ledger refuses UPDATE and DELETE', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-verify-'));
    const own = await startTestServer({ now: () => START, timeZone: ZONE });
    try {
      const env = { ...own.env, TIME_ZONE: ZONE };
      const whole = await verify(env);
      assert.equal(whole.code, 0, whole.out);
      const head = /seq (\d+), hash ([0-9a-f]{64})/.exec(whole.out)!;
      assert.ok(head, whole.out);

      const text = (await get(own.url, '/record/ledger.jsonl')).text;
      const file = join(dir, 'ledger.jsonl');
      writeFileSync(file, text);
      assert.equal((await verify({}, '--ledger', file, '--since', head[2]!)).code, 0);
      // One changed letter in a downloaded copy.
      writeFileSync(file, text.replace('Marrowick FC', 'Marrowick CF'));
      const altered = await verify({}, '--ledger', file);
      assert.equal(altered.code, 1);
      assert.match(altered.out, /line 1: its hash does not match/);
      // A line left out.
      writeFileSync(
        file,
        text
          .split('\n')
          .filter((_l, i) => i !== 2)
          .join('\n'),
      );
      assert.match((await verify({}, '--ledger', file)).out, /line 4: numbered 4, expected 3/);

      // Someone holding the database, outside the server.
      const db = own.connect();
      await assert.rejects(rows(db, sql`UPDATE record_ledger SET kind = 'edit'`), /append-only/);
      await assert.rejects(rows(db, sql`DELETE FROM record_ledger`), /append-only/);
      const [row] = await rows(
        db,
        sql<{ id: number }>`SELECT id FROM predictions WHERE status = '1' LIMIT 1`,
      );
      await rows(db, sql`UPDATE predictions SET odds = '9.50' WHERE id = ${row!.id}`);
      const broken = await verify(env);
      assert.equal(broken.code, 1);
      assert.match(broken.out, new RegExp(`tip \\d+ differs from its last event`));

      // A new chain started by someone holding the database: the head saved earlier is gone.
      const fresh = await startTestServer({ now: () => START, timeZone: ZONE });
      try {
        const other = await verify({ ...fresh.env, TIME_ZONE: ZONE }, '--since', head[2]!);
        assert.equal(other.code, 1);
        assert.match(other.out, /does not hold the head/);
      } finally {
        await fresh.stop();
      }
    } finally {
      await own.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an option it does not know is refused: a mistyped --ledger never checks the database instead', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-verify-'));
    const own = await startTestServer({ now: () => START, timeZone: ZONE });
    try {
      const env = { ...own.env, TIME_ZONE: ZONE };
      const file = join(dir, 'ledger.jsonl');
      writeFileSync(file, 'not a ledger\n');
      for (const args of [['--ledgr', file], [file], ['--since']]) {
        const res = await verify(env, ...args);
        assert.equal(res.code, 2, `${args.join(' ')}: ${res.out}`);
        assert.doesNotMatch(res.out, /Record whole/);
      }
      assert.equal((await verify(env, '--ledger', file)).code, 1);
    } finally {
      await own.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a line whose time breaks the rules is a break, even with every hash right: back-filled, settled early, out of time order', () => {
    const KICKOFF = '2026-03-07T18:00:00.000Z';
    const fields = (status = 'waiting', score = '') => ({
      sport: 'football',
      kickoff: KICKOFF,
      home: 'Ledgerton',
      away: 'Chainwick',
      league: 'Proof League',
      tip: 'Home Win',
      odds: '1.90',
      status,
      score,
    });
    /** A chain of [kind, at, fields] with every hash computed here, as anyone could. */
    const chain = (...events: [string, string, object | undefined][]) => {
      let prev = '0'.repeat(64);
      return events
        .map(([kind, at, f], i) => {
          const body = {
            seq: i + 1,
            at,
            operator: 'operator 1',
            tip: kind === 'reset' ? '' : '7',
            kind,
            category: kind === 'reset' ? '' : 'football-free',
            ...(f ? { fields: f } : {}),
            prev,
          };
          prev = sha256(canonicalJson(body as never));
          return `${canonicalJson({ ...body, hash: prev } as never)}\n`;
        })
        .join('');
    };
    const whole = chain(
      [
        'migrate',
        '2026-03-07T19:00:00.000Z',
        { ...fields('won', '1 - 0'), kickoff: '2026-03-06T18:00:00.000Z' },
      ],
      ['publish', '2026-03-07T19:00:00.000Z', { ...fields(), kickoff: '2026-03-08T18:00:00.000Z' }],
      [
        'settle',
        '2026-03-08T20:00:00.000Z',
        { ...fields('won', '2 - 0'), kickoff: '2026-03-08T18:00:00.000Z' },
      ],
    );
    assert.deepEqual(verifyLedgerText(whole).breaks, []);
    const cases: [string, string, RegExp][] = [
      [
        'published after its kick-off',
        chain(['publish', '2026-03-07T19:00:00.000Z', fields()]),
        /line 1: .*published .*after its kick-off/,
      ],
      [
        'edited after its kick-off',
        chain(
          ['publish', '2026-03-07T10:00:00.000Z', fields()],
          ['edit', '2026-03-07T18:00:00.000Z', { ...fields(), home: 'Otherton' }],
        ),
        /line 2: .*edited .*after its kick-off/,
      ],
      [
        'settled before its kick-off',
        chain(
          ['publish', '2026-03-07T10:00:00.000Z', fields()],
          ['settle', '2026-03-07T17:59:00.000Z', fields('won', '2 - 0')],
        ),
        /line 2: .*result .*before its kick-off/,
      ],
      [
        'dated before the line above it',
        chain(
          ['publish', '2026-03-07T10:00:00.000Z', fields()],
          ['publish', '2026-03-07T09:00:00.000Z', { ...fields(), home: 'Backdate' }],
        ),
        /line 2: .*earlier than the line before/,
      ],
    ];
    for (const [name, text, problem] of cases) {
      const res = verifyLedgerText(text);
      assert.equal(res.ok, false, name);
      const first = res.breaks[0]!;
      assert.match(`line ${first.seq}: ${first.problem}`, problem, name);
    }
  });

  test('an event altered with the triggers dropped is found by its hash', async () => {
    const own = await startTestServer({ now: () => START, timeZone: ZONE });
    try {
      await own.close();
      const db = own.connect();
      await rows(
        db,
        own.dbFile === undefined
          ? sql`DROP TRIGGER record_ledger_no_change ON record_ledger`
          : sql`DROP TRIGGER record_ledger_no_update`,
      );
      await rows(
        db,
        sql`UPDATE record_ledger SET line = replace(line, '"1.75"', '"1.95"') WHERE seq = 1`,
      );
      const res = await verify({ ...own.env, TIME_ZONE: ZONE });
      assert.equal(res.code, 1);
      assert.match(res.out, /line 1: its hash does not match/);
    } finally {
      await own.stop().catch(() => undefined);
    }
  });
});

test('a /dev/ reset clears the tips but not the ledger: it says so, and the chain goes on', async () => {
  const own = await startTestServer({ now: () => START, timeZone: ZONE });
  try {
    const before = (await get(own.url, '/record/ledger.jsonl')).text.trim().split('\n');
    assert.equal((await postJson(own.url, '/dev/reset', {})).status, 200);
    const after = (await get(own.url, '/record/ledger.jsonl')).text.trim().split('\n');
    assert.deepEqual(after.slice(0, before.length), before);
    const reset = JSON.parse(after[before.length]!);
    assert.deepEqual([reset.kind, reset.tip, reset.operator], ['reset', '', 'dev controls']);
    const check = await verifyRecord(own.context.tips.repo, {
      since: JSON.parse(before.at(-1)!).hash,
    });
    assert.ok(check.ok, JSON.stringify(check.breaks));
  } finally {
    await own.stop();
  }
});

describe('the feeds keep their windows', () => {
  test('past results reach back 7 days exactly, and the cache does not outlive the oldest', async () => {
    const now = new Date('2026-04-01T09:00:00Z');
    let at = now;
    const own = await startTestServer({ now: () => at, timeZone: ZONE });
    try {
      const base = {
        category: 'football-free',
        home: 'Windowton',
        away: 'Edge FC',
        league: 'L',
        odds: '1.50',
        tip: 'Home Win',
        score: '1 - 0',
        status: '1' as const,
      };
      const inside = await addFixture(own, {
        ...base,
        kickoffAt: new Date(now.getTime() - 7 * DAY + 60_000).toISOString(),
      });
      const outside = await addFixture(own, {
        ...base,
        kickoffAt: new Date(now.getTime() - 7 * DAY - 60_000).toISOString(),
      });
      const ids = async () =>
        (await postForm(own.apiUrl, 'main', feedFields('success', '0', '0'))).json.result.map(
          (r: any) => r.bet.id,
        );
      const seen = await ids();
      assert.ok(seen.includes(inside));
      assert.ok(!seen.includes(outside));
      // Two minutes on, nothing changed but the clock: the one inside has left too.
      at = new Date(now.getTime() + 2 * 60_000);
      assert.ok(!(await ids()).includes(inside));
    } finally {
      await own.stop();
    }
  });

  test('"today" is the date in TIME_ZONE, not in UTC', async () => {
    // 22:30 UTC on the 7th is 01:30 on the 8th in Istanbul: yesterday there is the 7th.
    const own = await startTestServer({
      now: () => new Date('2026-03-07T22:30:00Z'),
      timeZone: ZONE,
    });
    try {
      const base = {
        category: 'football-free',
        away: 'B',
        league: 'L',
        odds: '1.50',
        tip: 'Home Win',
        score: '',
        status: '0' as const,
      };
      const sixth = await addFixture(own, {
        ...base,
        home: 'Sixth',
        kickoffAt: '2026-03-06T18:00:00.000Z',
      });
      const seventh = await addFixture(own, {
        ...base,
        home: 'Seventh',
        kickoffAt: '2026-03-07T20:00:00.000Z',
      });
      const ids = (
        await postForm(own.apiUrl, 'main', feedFields('free', '1', '0'))
      ).json.result.map((r: any) => r.bet.id);
      assert.ok(ids.includes(seventh), "yesterday's, in Istanbul");
      assert.ok(!ids.includes(sixth), 'two days ago in Istanbul, yesterday in UTC');
    } finally {
      await own.stop();
    }
  });

  test('a wall-clock time shown twice is the earlier instant; one skipped is taken after the change', () => {
    assert.equal(
      fromLocal('2026-11-01', '01:30:00', 'America/New_York').toISOString(),
      '2026-11-01T05:30:00.000Z',
    );
    assert.equal(
      fromLocal('2026-03-08', '02:30:00', 'America/New_York').toISOString(),
      '2026-03-08T07:30:00.000Z',
    );
    assert.equal(
      fromLocal('2026-10-25', '02:30:00', 'Europe/Berlin').toISOString(),
      '2026-10-25T00:30:00.000Z',
    );
  });
});

// The schema this server wrote before the ledger (schema 4), as far as tips go.
const SCHEMA_4 = `
CREATE TABLE categories (key TEXT PRIMARY KEY, long_safe INTEGER NOT NULL DEFAULT 0, forced_nomatch INTEGER);
CREATE TABLE predictions (
  id INTEGER PRIMARY KEY,
  category TEXT NOT NULL REFERENCES categories(key) ON DELETE CASCADE,
  home TEXT NOT NULL, away TEXT NOT NULL, league TEXT NOT NULL, kickoff_at TEXT NOT NULL,
  odds TEXT NOT NULL, tip TEXT NOT NULL, score TEXT NOT NULL, status TEXT NOT NULL,
  seeded INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE TABLE prediction_ids (id INTEGER PRIMARY KEY);
CREATE TABLE prediction_texts (
  prediction_id INTEGER NOT NULL REFERENCES predictions(id) ON DELETE CASCADE,
  language TEXT NOT NULL, description TEXT NOT NULL, PRIMARY KEY (prediction_id, language)
);
CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
INSERT INTO categories (key) VALUES ('football-free'), ('football-vip');
INSERT INTO prediction_ids (id) VALUES (111), (222), (333);
INSERT INTO predictions VALUES
  (111, 'football-free', 'Past FC', 'A', 'L', '2026-03-06T15:30:00.000Z', '1.75', 'Home Win', '2 - 0', '1', 0, 'then', 'then'),
  (222, 'football-free', 'Soon FC', 'B', 'L', '2026-03-07T17:00:00.000Z', '1.60', 'Over 1.5', '0 - 0', '0', 0, 'then', 'then'),
  (333, 'football-vip', 'Paid FC', 'C', 'L', '2026-03-08T17:00:00.000Z', '2.40', 'Away Win', '0 - 0', '0', 1, 'then', 'then');
INSERT INTO prediction_texts VALUES (111, 'en', 'Kept.');
INSERT INTO meta (key, value) VALUES ('seed_day', 20519);
PRAGMA user_version = 4;
`;

test(
  'a database of schema 4 migrates once: every tip a genesis event, paid ones sealed, the record whole',
  sqliteOnly('the upgrade of a schema 4 file'),
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-schema4-'));
    const file = join(dir, 'old.sqlite');
    try {
      const old = new Database(file);
      old.exec(SCHEMA_4);
      old.close();
      const db = openDatabase(file, { timeZone: ZONE, now: START });
      try {
        assert.equal(db.pragma('user_version', { simple: true }), 5);
        const rows = db
          .prepare('SELECT id, score, status, withdrawn_at FROM predictions ORDER BY id')
          .all();
        assert.deepEqual(rows, [
          { id: 111, score: '2 - 0', status: '1', withdrawn_at: null },
          { id: 222, score: '', status: '0', withdrawn_at: null },
          { id: 333, score: '', status: '0', withdrawn_at: null },
        ]);
        const lines = (
          db.prepare('SELECT line FROM record_ledger ORDER BY seq').all() as { line: string }[]
        ).map((r) => JSON.parse(r.line));
        assert.deepEqual(
          lines.map((l) => [l.seq, l.kind, l.tip, l.fields?.status ?? 'sealed']),
          [
            [1, 'migrate', '111', 'won'],
            [2, 'migrate', '222', 'waiting'],
            [3, 'migrate', '333', 'sealed'],
          ],
        );
        assert.match(lines[2].commitment, /^[0-9a-f]{64}$/);
        assert.deepEqual(db.prepare('SELECT description FROM prediction_texts').all(), [
          { description: 'Kept.' },
        ]);
      } finally {
        db.close();
      }
      // Opened again: nothing is appended twice.
      const again = openDatabase(file, { timeZone: ZONE, now: new Date(START.getTime() + DAY) });
      assert.equal(
        (again.prepare('SELECT COUNT(*) AS n FROM record_ledger').get() as { n: number }).n,
        3,
      );
      again.close();
      const res = await verify({ DB_FILE: file, TIME_ZONE: ZONE });
      assert.equal(res.code, 0, res.out);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
