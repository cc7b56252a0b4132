/*
 * Checks the server from the outside and its settings from the inside. The first suites start
 * src/main.ts as a child process and judge it by its answers, exit code and output; the upgrade
 * test starts the server in this process on a database file built by hand; the last suite calls
 * loadSettings and readAppVersionCode with plain objects and small files. Files made here go into
 * one temporary folder, which is removed at the end, so names within it must not clash between
 * suites.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { SERVER_ROOT, SettingsError, loadSettings, readAppVersionCode } from '../src/settings.js';
import {
  feedFields,
  get,
  loginFields,
  postForm,
  registerFields,
  startServerProcess,
} from './helpers.js';
import { emptyDatabase, rows, sqliteOnly, TEST_ENGINE, type EmptyDatabase } from './engines.js';

const dir = mkdtempSync(join(tmpdir(), 'kestrova-main-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('the server process', { timeout: 60_000 }, () => {
  // On SQLite a file in a folder not there yet: the server makes it.
  const dbFile = join(dir, 'nested', 'demo.sqlite');
  // The tests spread this object into the environment of each child process when they run, not
  // when they are declared. That lets the before hook change it in place for another engine.
  const env: Record<string, string> = {
    PORT: '0',
    HOST: '127.0.0.1',
    DB_FILE: dbFile,
    DEMO: '1',
    DEMO_ADMIN: '1',
    ANDROID_VERSION: '42',
    DEMO_EMAIL: 'Operator@Example.test',
    DEMO_PASSWORD: 'operator-pass-99',
    REVIEW_SECONDS: '4',
  };
  let database: EmptyDatabase | undefined;
  before(async () => {
    // On Postgres the file path has to go and the connection settings of a fresh database take its
    // place. On SQLite nothing is created here, so database stays undefined and the after hook has
    // nothing to drop.
    if (TEST_ENGINE !== 'postgres') return;
    database = await emptyDatabase();
    delete env.DB_FILE;
    Object.assign(env, database.env);
  });
  after(() => database?.drop());

  test('serves with its settings, keeps data across restarts and stops on SIGTERM', async () => {
    const first = await startServerProcess(env);
    const api = `${first.url}/api/`;
    assert.deepEqual((await get(api, 'info/version')).json, { androidVersion: 42 });
    // DEMO_EMAIL is set in mixed case, yet the sign-in uses lower case: this passes because the
    // settings store the address in lower case.
    const demo = await postForm(
      api,
      'login',
      loginFields('operator@example.test', 'operator-pass-99'),
    );
    assert.equal(demo.json.login, 1);
    const feed = await postForm(api, 'main', feedFields('success', '0', '0', { deviceID: 'x' }));
    assert.equal(feed.json.reviewApp.seconds, '4');
    const created = await postForm(
      api,
      'register',
      registerFields('Mo', 'mo@example.test', 'mo-secret-1'),
    );
    assert.equal(created.json.login, 1);
    assert.equal((await get(first.url, '/dev/requests')).status, 200);
    // The exit code must be 0, so a stop by signal counts as a normal end. The second process
    // starts only after this, with the first one gone from the database.
    assert.equal(await first.stop(), 0);

    // Same file, no operator controls this time: the account is still there, the seed not doubled.
    const second = await startServerProcess({ ...env, DEMO_ADMIN: '0' });
    const again = `${second.url}/api/`;
    assert.equal(
      (await postForm(again, 'login', loginFields('mo@example.test', 'mo-secret-1'))).json.login,
      1,
    );
    const feedAgain = await postForm(
      again,
      'main',
      feedFields('success', '0', '0', { deviceID: 'x' }),
    );
    // Both feeds are asked for with the same fields, so an equal number of results means that the
    // second start added no second set of seed data.
    assert.equal(feedAgain.json.result.length, feed.json.result.length);
    assert.equal((await get(second.url, '/dev/requests')).status, 404);
    assert.equal(await second.stop(), 0);

    // Both processes have ended, so the output covers their whole run. One password came in
    // through the environment and the other through a registration; neither may be printed.
    for (const text of [first.output(), second.output()]) {
      assert.equal(text.includes('operator-pass-99'), false);
      assert.equal(text.includes('mo-secret-1'), false);
    }
  });

  for (const [name, bad] of [
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a negative build number', { ANDROID_VERSION: '-3' }],
    ['a demo password that is too short', { DEMO_PASSWORD: 'abc' }],
  ] as [string, Record<string, string>][]) {
    test(`refuses to start with ${name}`, async () => {
      // The child gets PATH and the listed settings, not the whole environment, so a variable set
      // in the developer's shell cannot change the result. The bad value is spread last and
      // replaces the good one of the same name.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_ROOT,
        env: { PATH: process.env.PATH ?? '', ...env, ...bad },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      // Code 2 marks a start refused for its configuration; the DB_FILE cases below expect the
      // same code.
      assert.equal(code, 2);
      assert.match(stderr, /Bad setting/);
    });
  }
});

/** Runs the server to its end; answers the exit code and what it wrote to stderr. */
async function runToExit(
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // A start-up that hangs fails the test instead of the run.
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  // A child killed by the timer exits with code null, which fails the callers' check for 2.
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  clearTimeout(timer);
  return { code, stderr };
}

// The files and folders are made while the suite is being declared, because the list of cases
// needs their paths before any test runs.
describe('a DB_FILE the server cannot use', { timeout: 120_000 }, () => {
  const notDb = join(dir, 'notes.txt');
  writeFileSync(notDb, 'not a database at all, just some text that is long enough');
  const folder = join(dir, 'a-folder');
  mkdirSync(folder);
  const locked = join(dir, 'locked');
  mkdirSync(locked);
  // Mode 0500 lets the owner list and enter the folder but create nothing in it. Root is not held
  // back by these bits, which is why the last case picks another path for root.
  chmodSync(locked, 0o500);
  const cases: [string, string][] = [
    ['a folder below /proc that cannot exist', '/proc/no-such-folder/demo.sqlite'],
    ['a folder below a file', join(notDb, 'demo.sqlite')],
    ['a folder', folder],
    ['a file that is not a database', notDb],
    // Root may write anywhere but not into sysfs.
    [
      'a folder it may not write to',
      process.getuid?.() === 0 ? '/sys/demo.sqlite' : join(locked, 'demo.sqlite'),
    ],
  ];
  for (const [name, file] of cases) {
    test(`ends start-up with one line naming DB_FILE: ${name}`, async () => {
      const { code, stderr } = await runToExit({ DB_FILE: file, DEMO_ADMIN: '1' });
      assert.equal(code, 2);
      // Trimming removes the final line break, so the count of 1 means a single message with no
      // stack trace after it. The line must begin with the path exactly as it was given.
      const lines = stderr.trim().split('\n');
      assert.equal(lines.length, 1, stderr);
      assert.ok(lines[0]!.startsWith(`DB_FILE ${file}: `), stderr);
    });
  }
  after(() => chmodSync(locked, 0o700));
});

describe(
  'a database from before random account numbers',
  sqliteOnly('the upgrade of a schema 1 file'),
  () => {
    test('keeps its accounts and numbers, and hands out none of the old ones again', async () => {
      const file = join(dir, 'old.sqlite');
      const old = new Database(file);
      old.exec(`CREATE TABLE accounts (
      id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL, coin INTEGER NOT NULL DEFAULT 0, player_id TEXT,
      language TEXT NOT NULL DEFAULT 'en', created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`);
      const insert = old.prepare(
        "INSERT INTO accounts (name, email, password_hash, created_at, updated_at) VALUES (?, ?, 'x', 'x', 'x')",
      );
      // Accounts 1 to 5 are made and 5 is deleted again. With AUTOINCREMENT SQLite still remembers
      // 5 as the highest number given out, although the highest row left is 4.
      for (let i = 1; i <= 5; i++) insert.run(`User ${i}`, `u${i}@example.test`);
      old.prepare('DELETE FROM accounts WHERE id = 5').run();
      // The version number marks the file as schema 1, and closing it hands the finished file over
      // to the server.
      old.pragma('user_version = 1');
      old.close();

      const { startServer } = await import('../src/server.js');
      const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: file, admin: false });
      try {
        // The bound of 100 picks out the old counted numbers and leaves aside accounts with larger
        // ones.
        const ids = await rows(
          server.context.engine,
          sql`SELECT id FROM accounts WHERE id < 100 ORDER BY id`,
        );
        assert.deepEqual(ids, [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
        const made = await postForm(
          server.apiUrl,
          'register',
          registerFields('New', 'new@example.test', 'new-pass-1'),
        );
        // Number 5 belonged to the deleted account, so the new one must lie above it. It must also
        // be a safe integer, since larger numbers can lose digits when JSON is parsed in
        // JavaScript.
        assert.ok(made.json.id > 5 && Number.isSafeInteger(made.json.id));
        const floor = await rows(
          server.context.engine,
          sql`SELECT value FROM meta WHERE key = 'counted_ids_up_to'`,
        );
        // The floor is 5 and not 4: it has to come from what was handed out, because the highest
        // id in the table would free the deleted account's number for reuse.
        assert.deepEqual(floor, [{ value: 5 }]);
      } finally {
        await server.close();
      }
    });
  },
);

describe('settings', () => {
  test('DEMO_ADMIN is on for exactly "1" only', () => {
    // The comparison is exact: neither a word such as "true" nor a "1" with a space before it
    // turns the controls on, so a mistyped value leaves them off.
    const cases: [string | undefined, boolean][] = [
      ['1', true],
      [undefined, false],
      ['', false],
      ['0', false],
      ['true', false],
      ['yes', false],
      [' 1', false],
    ];
    for (const [value, expected] of cases) {
      const env = value === undefined ? {} : { DEMO_ADMIN: value };
      assert.equal(loadSettings(env).admin, expected, JSON.stringify(value));
    }
  });

  test('CORS_ORIGINS: the npm start addresses by default, else a list of origins', () => {
    assert.deepEqual(loadSettings({}).corsOrigins, [
      'http://localhost:8081',
      'http://127.0.0.1:8081',
    ]);
    // Spaces around the entries are dropped, and so is the empty entry after the last comma. The
    // port stays, as it is part of an origin.
    assert.deepEqual(
      loadSettings({ CORS_ORIGINS: ' https://tips.example.com , http://10.0.0.5:19006,' })
        .corsOrigins,
      ['https://tips.example.com', 'http://10.0.0.5:19006'],
    );
    // Refused in turn: a wildcard, a host without a scheme, an address with a path, and a scheme
    // other than http or https. One bad entry stops the start instead of being skipped.
    for (const bad of [
      '*',
      'tips.example.com',
      'https://tips.example.com/app',
      'ftp://x.example',
    ]) {
      assert.throws(() => loadSettings({ CORS_ORIGINS: bad }), SettingsError, bad);
    }
  });

  test('DEV_CLOCK pins the clock only beside the test controls, to a UTC instant', () => {
    assert.equal(loadSettings({}).devClock, undefined);
    assert.equal(
      loadSettings({ DEMO_ADMIN: '1', DEV_CLOCK: '2026-03-07T07:00:00Z' }).devClock?.toISOString(),
      '2026-03-07T07:00:00.000Z',
    );
    // The first case has a valid time but lacks the controls. The others have them and fail on the
    // value: no T or Z, an offset instead of Z, and 30 February, which is refused rather than
    // moved into March.
    const cases: [Record<string, string>, RegExp][] = [
      [{ DEV_CLOCK: '2026-03-07T07:00:00Z' }, /needs DEMO_ADMIN=1/],
      [{ DEMO_ADMIN: '1', DEV_CLOCK: '2026-03-07 07:00' }, /UTC instant/],
      [{ DEMO_ADMIN: '1', DEV_CLOCK: '2026-03-07T07:00:00+03:00' }, /UTC instant/],
      [{ DEMO_ADMIN: '1', DEV_CLOCK: '2026-02-30T07:00:00Z' }, /UTC instant/],
    ];
    for (const [env, message] of cases) {
      assert.throws(() => loadSettings(env), message, JSON.stringify(env));
    }
  });

  test('the other new settings are checked at start', () => {
    const good = loadSettings({
      DEMO_ADMIN_TOKEN: 'a'.repeat(16),
      WEBSITE_URL: 'https://tips.example.com/',
      RATE_LIMIT_MAX: '5',
      RATE_LIMIT_WINDOW_SECONDS: '60',
      TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,loopback',
    });
    // Numbers arrive as text and come out as numbers, the website address loses its final slash,
    // and the proxy list loses its spaces. The token has 16 characters and is accepted at that
    // length.
    assert.deepEqual(
      [
        good.adminToken,
        good.websiteUrl,
        good.rateLimitMax,
        good.rateLimitWindowSeconds,
        good.trustProxy,
      ],
      ['a'.repeat(16), 'https://tips.example.com', 5, 60, '10.0.0.1,192.168.0.0/16,loopback'],
    );
    // The second token is 20 characters long, longer than the accepted one above, so its spaces
    // are what rules it out. The last network is refused because an IPv4 prefix ends at 32.
    for (const bad of [
      { DEMO_ADMIN_TOKEN: 'short' },
      { DEMO_ADMIN_TOKEN: 'has a space in it ok' },
      { WEBSITE_URL: 'javascript:alert(1)' },
      { RATE_LIMIT_MAX: '-1' },
      { RATE_LIMIT_WINDOW_SECONDS: '0' },
      { ANDROID_VERSION: '1e9' },
      { ANDROID_VERSION: '3000000000' },
      { TRUST_PROXY: 'my-proxy' },
      { TRUST_PROXY: '10.0.0.0/33' },
    ]) {
      assert.throws(() => loadSettings(bad), SettingsError, JSON.stringify(bad));
    }
  });

  test('the default build number is the app versionCode, else 1', () => {
    // Anything but a usable whole number falls back to 1 without an error, so a missing or damaged
    // app file does not keep the server from starting.
    const cases: [string, string | undefined, number][] = [
      ['a versionCode', '{"expo":{"android":{"versionCode":31}}}', 31],
      ['no android part', '{"expo":{}}', 1],
      ['a broken file', '{"expo":', 1],
      ['a fractional code', '{"expo":{"android":{"versionCode":2.5}}}', 1],
      ['no file', undefined, 1],
    ];
    for (const [name, content, expected] of cases) {
      const file = join(dir, `${name.replace(/\W/g, '-')}.json`);
      // For "no file" nothing is written, so the path no-file.json leads nowhere. The other names
      // give files such as a-versionCode.json.
      if (content !== undefined) writeFileSync(file, content);
      assert.equal(readAppVersionCode(file), expected, name);
      assert.equal(loadSettings({}, file).androidVersion, expected, name);
    }
  });

  test('ANDROID_VERSION wins over the app file and may have a fraction', () => {
    // A fraction is accepted from the environment, while the same kind of value in the app file,
    // 2.5 above, is passed over for 1.
    assert.equal(loadSettings({ ANDROID_VERSION: '27.5' }).androidVersion, 27.5);
  });

  test('the demo e-mail is kept in lower case so sign-in matches it', () => {
    assert.equal(loadSettings({ DEMO_EMAIL: 'Ops@Example.TEST' }).demoEmail, 'ops@example.test');
  });
});
