/*
 * Starts real server processes on one shared database and checks that what is written through one
 * is served by another, and that answered work survives a kill or a restart. The first suite keeps
 * instances A and B running on PostgreSQL: changes mostly go in through A's console or dev routes,
 * and B is polled until it shows them. Its tests run in order and lean on each other, passing on
 * an account, two tips, the moved clock and at last a dead A. The second suite runs on whichever
 * engine is under test and starts fresh processes on one database to see what outlives a start.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { SERVER_ROOT } from '../src/settings.js';
import { ConsoleBrowser } from './consoleBrowser.js';
import { emptyDatabase, rows, TEST_ENGINE, type EmptyDatabase } from './engines.js';
import {
  feedFields,
  get,
  loginFields,
  openStream,
  postForm,
  registerFields,
  startServerProcess,
  within2s,
  type StartedProcess,
} from './helpers.js';

/**
 * node:test runs the suite on false and takes a string as the reason for skipping it, so the
 * message shows up in the report.
 */
const SKIP =
  TEST_ENGINE === 'postgres' ? false : 'several instances share one database on PostgreSQL only';

const TOKEN = 'instances-admin-token-0123456789';
/**
 * Each instance gets the same token through `instanceEnv`, so this one header opens the dev routes
 * of them all.
 */
const BEARER = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };
const OPERATOR = { email: 'tipster@example.test', password: 'tipster-pass-2026' };
const ZONE = 'Europe/Istanbul';
// 10:00 in Istanbul on the 7th of March.
const START = '2026-03-07T07:00:00Z';

/**
 * Asks without an account, since `feedFields` sends the id 'null' unless told otherwise. The cast
 * checks nothing at run time. `nomatch` comes back as the text 'true' or 'false', although
 * `/dev/feed` takes it as a boolean or null.
 */
const freeFeed = async (url: string) =>
  (await postForm(`${url}/api/`, 'main', feedFields('free', '1', '0'))).json as {
    result: { home: string; bet: { id: number } }[];
    config: { nomatch: string };
  };

const homesIn = async (url: string) => (await freeFeed(url)).result.map((r) => r.home);

/**
 * Gives the bare fetch Response, not the `Answer` of the other helpers: the caller checks the
 * status and reads the body itself.
 */
const control = (url: string, path: string, body: unknown) =>
  fetch(`${url}${path}`, { method: 'POST', headers: BEARER, body: JSON.stringify(body) });

/**
 * The kick-off is 18:30 on the day START pins at 10:00, so the match is still to come when the tip
 * is published. The odds matter later: the test of results expects a win at 1.85 to show as 0.850
 * in the record.
 */
const tipFields = (token: string, home: string, category = 'football-free'): [string, string][] =>
  Object.entries({
    _csrf: token,
    category,
    date: '2026-03-07',
    time: '18:30',
    home,
    away: 'Formwick',
    league: 'Plain League',
    tip: 'Home Win',
    odds: '1.85',
    desc_en: 'Unbeaten at home.',
  });

/**
 * A TCP relay to the database at `url` that can go silent for the connections that listen for
 * changes: their bytes are dropped and their sockets stay open, as when a firewall or a failover
 * loses a connection without a word. The others pass.
 */
async function silenceableRelay(url: string) {
  const target = new URL(url);
  // One switch for the whole relay, read again for each chunk, so `silence()` takes effect on
  // connections already open as well as on later ones.
  let silent = false;
  // Holds both ends of each relayed pair until they close, because closing a net server leaves its
  // open connections alone and `close` has to end them itself.
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    // `port` is an empty string when the address names none, hence the fallback.
    const upstream = net.connect(Number(target.port || '5432'), target.hostname);
    // Belongs to one client connection and is shared by its two directions: once the name has been
    // seen, the answers from the database are dropped along with the requests.
    let listening = false;
    // Chunks are searched one at a time as raw bytes, so the name has to arrive unencrypted and in
    // one piece to be noticed.
    const pass = (to: net.Socket) => (chunk: Buffer) => {
      // Its start-up message names the listening connection.
      if (chunk.includes('kestrova-changes')) listening = true;
      // The flag is set before this test, so once the relay is silent even the start-up message of
      // a new listening connection is swallowed. An instance that reconnects to listen gets no
      // answer either and has to notice changes some other way.
      if (!(listening && silent)) to.write(chunk);
    };
    client.on('data', pass(upstream));
    upstream.on('data', pass(client));
    // Wires both ends alike. When either closes, the other is destroyed too, so a pair never
    // outlives one of its halves.
    for (const [one, other] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      sockets.add(one);
      // A socket error with no listener would be thrown and end the test process. Nothing is
      // needed here, as 'close' follows and does the tidying.
      one.on('error', () => {});
      one.on('close', () => {
        sockets.delete(one);
        other.destroy();
      });
    }
  });
  // Port 0 lets the system choose, and the chosen port can only be read once the relay listens.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  // A copy of the full address, so the user, password, database name and options stay as they were
  // and only host and port lead to the relay.
  const relayed = new URL(url);
  relayed.hostname = '127.0.0.1';
  relayed.port = String((relay.address() as net.AddressInfo).port);
  return {
    url: relayed.toString(),
    silence: () => {
      silent = true;
    },
    close: async () => {
      // Sockets go first: the callback of `relay.close` comes only when no connection is left, so
      // with one still open this would wait on.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => relay.close(resolve));
    },
  };
}

/** An instance with the dev routes, its clock pinned at START, on `database`. */
const instanceEnv = (database: EmptyDatabase) => ({
  ...database.env,
  PORT: '0',
  HOST: '127.0.0.1',
  DEMO_ADMIN: '1',
  DEMO_ADMIN_TOKEN: TOKEN,
  DEV_CLOCK: START,
  RATE_LIMIT_MAX: '0',
  LOG_LEVEL: 'warn',
});

describe('two instances on one database', { skip: SKIP, timeout: 180_000 }, () => {
  let database: EmptyDatabase;
  let a: StartedProcess;
  let b: StartedProcess;
  // What `start` has launched, for the `after` hook to kill. The instance behind the relay is not
  // listed here, so its own test stops it.
  const started: StartedProcess[] = [];
  // A function because `database` is set only in `before`, after this line has run.
  const env = () => ({ ...instanceEnv(database), TIME_ZONE: ZONE });
  const start = async () => {
    const instance = await startServerProcess(env());
    started.push(instance);
    return instance;
  };

  before(async () => {
    database = await emptyDatabase();
    // Both start at once on an empty database: the schema is made once.
    [a, b] = await Promise.all([start(), start()]);
    // Adds the operator the console tests sign in as, with the password fed on standard input. The
    // call blocks until the script ends, so the account is there before the first test, and it
    // runs once the servers have made the schema.
    const added = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/operator.ts', 'add', OPERATOR.email],
      {
        cwd: SERVER_ROOT,
        env: { PATH: process.env.PATH ?? '', ...database.env },
        input: `${OPERATOR.password}\n`,
        encoding: 'utf8',
      },
    );
    assert.equal(added.status, 0, added.stderr);
  });
  // The processes are killed before the database is dropped, so none still holds a connection to
  // it. A is already dead after the last test; its `exit` promise has resolved by then, and `stop`
  // returns at once.
  after(async () => {
    for (const instance of started) {
      await instance.stop('SIGKILL');
    }
    await database.drop();
  });

  // Filled by the first test and read by the next one for the paid feed, so the two have to run in
  // this order.
  let ada: { id: string; email: string };

  test('an account registered on A signs in on B', async () => {
    const made = await postForm(
      `${a.url}/api/`,
      'register',
      registerFields('Ada Quill', 'ada@example.test', 'ada-secret'),
    );
    assert.equal(made.json.login, 1, made.text);
    const login = await postForm(
      `${b.url}/api/`,
      'login',
      loginFields('ada@example.test', 'ada-secret'),
    );
    assert.equal(login.json.login, 1, login.text);
    assert.equal(login.json.id, made.json.id);
    ada = { id: String(made.json.id), email: 'ada@example.test' };
  });

  test('a tip published on A is in B’s feed within 2 s; a session of A’s, with its token, works on B and on an instance started after; a subscription granted on A opens B’s paid feed', async () => {
    // B has the feed cached before the tip comes.
    assert.deepEqual(await homesIn(b.url), []);
    const onA = new ConsoleBrowser(a.url, a.url, OPERATOR);
    await onA.signIn();
    const token = await onA.token('/console/tips/new');
    const published = await onA.post('/console/tips', tipFields(token, 'Alphaford'));
    assert.equal(published.status, 303, published.text);
    await within2s(async () => (await homesIn(b.url)).includes('Alphaford'), 'the tip on B');

    // The same browser on B: the session and the token A gave it.
    const onB = new ConsoleBrowser(b.url, b.url, OPERATOR, onA.jar);
    assert.equal((await onB.get('/console/')).status, 200);
    const fromB = await onB.post('/console/tips', tipFields(token, 'Betaford'));
    assert.equal(fromB.status, 303, fromB.text);
    await within2s(async () => (await homesIn(a.url)).includes('Betaford'), 'B’s tip on A');

    // Another instance starting changes nothing for the sessions open.
    const c = await start();
    const onC = new ConsoleBrowser(c.url, c.url, OPERATOR, onA.jar);
    assert.equal((await onC.get('/console/')).status, 200);
    assert.equal((await onA.get('/console/')).status, 200);
    // No wait here, since C started after both tips were stored. The names are sorted because the
    // feed's order is not what is tested.
    assert.deepEqual((await homesIn(c.url)).sort(), ['Alphaford', 'Betaford']);

    // A subscription granted on A opens the paid feed on B.
    const paid = await onA.post(
      '/console/tips',
      tipFields(await onA.token('/console/tips/new'), 'Paidford', 'football-paid'),
    );
    assert.equal(paid.status, 303, paid.text);
    // Sends Ada's id and e-mail, so the answer is what her account may see, unlike `freeFeed`.
    const paidHomes = async (url: string) =>
      (
        (await postForm(`${url}/api/`, 'main', feedFields('paid', '2', '0', ada))).json as {
          result: { home: string }[];
        }
      ).result.map((r) => r.home);
    // Before the grant her feed on B is empty, so the wait below starts from a known state.
    assert.deepEqual(await paidHomes(b.url), []);
    const granted = await onA.post('/console/subscribers', [
      ['_csrf', await onA.token(`/console/subscribers?email=${encodeURIComponent(ada.email)}`)],
      ['account', ada.id],
      ['email', ada.email],
      ['category', 'football-paid'],
      ['until', '2026-04-30'],
      ['do', 'grant'],
    ]);
    assert.equal(granted.status, 303, granted.text);
    await within2s(
      async () => (await paidHomes(b.url)).includes('Paidford'),
      'the paid tip for the subscriber on B',
    );
  });

  test('a category setting, the build number and a restriction made on A are served by B within 2 s', async () => {
    // Each setting is read on B before it is changed on A. Without that, a value already in place
    // would end the wait at once and prove nothing.
    assert.equal((await freeFeed(b.url)).config.nomatch, 'false');
    assert.equal(
      (await control(a.url, '/dev/feed', { category: 'football-free', nomatch: true })).status,
      200,
    );
    await within2s(async () => (await freeFeed(b.url)).config.nomatch === 'true', 'nomatch on B');

    const version = async (url: string) =>
      (await get(url, '/api/info/version')).json.androidVersion as number;
    assert.notEqual(await version(b.url), 4321.25);
    assert.equal((await control(a.url, '/dev/version', { androidVersion: 4321.25 })).status, 200);
    await within2s(async () => (await version(b.url)) === 4321.25, 'the build number on B');

    // The id and player are 'null', so the device alone is what a restriction can match: 0 before
    // the ban, 2 after it.
    const standing = async (url: string) =>
      (
        await postForm(`${url}/api/`, 'main-ban-control', [
          ['id', 'null'],
          ['playerID', 'null'],
          ['deviceID', 'DEVICE.X'],
        ])
      ).json.userBan.status as number;
    assert.equal(await standing(b.url), 0);
    assert.equal(
      (await control(a.url, '/dev/ban', { kind: 'deviceID', value: 'DEVICE.X' })).status,
      200,
    );
    await within2s(async () => (await standing(b.url)) === 2, 'the restriction on B');
    // Null takes the setting back. The tests that follow need 'false' as their starting point, or
    // their first wait would pass without any change.
    assert.equal(
      (await control(a.url, '/dev/feed', { category: 'football-free', nomatch: null })).status,
      200,
    );
    await within2s(async () => (await freeFeed(b.url)).config.nomatch === 'false', 'back on B');
  });

  test('with the listening connections cut, B still serves a change made on A within 2 s', async () => {
    const admin = database.open();
    // The application name picks out the listening connections, and the database name spares those
    // of other databases on the same PostgreSQL server. Only the number of rows is used.
    const cut = await rows<{ pid: number }>(
      admin,
      sql`SELECT pg_terminate_backend(pid) AS pid FROM pg_stat_activity
          WHERE application_name = 'kestrova-changes' AND datname = current_database()`,
    );
    // At least one each for A and B. The third instance started earlier is still running, so there
    // may be more.
    assert.ok(cut.length >= 2, `cut ${cut.length}`);
    // Made while B may not be listening: B hears it, or reads everything again once it does.
    const set = (nomatch: boolean | null) =>
      control(a.url, '/dev/feed', { category: 'football-free', nomatch });
    assert.equal((await set(true)).status, 200);
    await within2s(async () => (await freeFeed(b.url)).config.nomatch === 'true', 'nomatch on B');
    assert.equal((await set(null)).status, 200);
    await within2s(async () => (await freeFeed(b.url)).config.nomatch === 'false', 'back on B');
  });

  test('with its listening connection gone silent, an instance still serves a change made on A within 2 s', async () => {
    // Only C goes through the relay. A keeps its direct connection, so the change itself is stored
    // and announced as usual and C alone is cut off from the news.
    const relay = await silenceableRelay(database.env.DATABASE_URL!);
    // `DATABASE_URL` has to come after the spread, or the direct address in `env()` would win and
    // bypass the relay.
    const c = await startServerProcess({ ...env(), DATABASE_URL: relay.url });
    try {
      assert.equal((await freeFeed(c.url)).config.nomatch, 'false');
      // No error, no end: only no answer.
      relay.silence();
      const set = (nomatch: boolean | null) =>
        control(a.url, '/dev/feed', { category: 'football-free', nomatch });
      assert.equal((await set(true)).status, 200);
      await within2s(async () => (await freeFeed(c.url)).config.nomatch === 'true', 'nomatch on C');
      assert.equal((await set(null)).status, 200);
      await within2s(async () => (await freeFeed(c.url)).config.nomatch === 'false', 'back on C');
    } finally {
      // The process stops before its relay closes, so C never sees its database connections torn
      // down while it is still running.
      await c.stop('SIGKILL');
      await relay.close();
    }
  });

  test('a notice text set and a tip withdrawn through A’s console are served by B within 2 s', async () => {
    const onA = new ConsoleBrowser(a.url, a.url, OPERATOR);
    await onA.signIn();
    // The cast goes through unknown because the type `freeFeed` gives leaves this part of the
    // answer out.
    const safeLine = async (url: string) =>
      ((await freeFeed(url)) as unknown as { 'about-safe': { line: string } })['about-safe'].line;
    assert.notEqual(await safeLine(b.url), 'Play it safe, said on A.');
    const texts = await onA.post('/console/categories', [
      ['_csrf', await onA.token('/console/categories?category=football-free')],
      ['category', 'football-free'],
      ['about-safe.en.line', 'Play it safe, said on A.'],
    ]);
    assert.equal(texts.status, 303, texts.text);
    await within2s(
      async () => (await safeLine(b.url)) === 'Play it safe, said on A.',
      'the text on B',
    );

    // Published through B in an earlier test. Its id is read from B's feed and used in a path on
    // A, which works because both serve the same rows.
    const betaford = (await freeFeed(b.url)).result.find((r) => r.home === 'Betaford');
    assert.ok(betaford, 'Betaford in B’s feed');
    const withdrawn = await onA.post(`/console/tips/${betaford.bet.id}/withdraw`, [
      ['_csrf', await onA.token(`/console/tips/${betaford.bet.id}`)],
      ['confirm', 'yes'],
    ]);
    assert.equal(withdrawn.status, 303, withdrawn.text);
    await within2s(async () => !(await homesIn(b.url)).includes('Betaford'), 'the withdrawal on B');
  });

  test('a push sent on A is read from a stream on B', async () => {
    // `openStream` returns only once the stream has said it is connected, so the push cannot be
    // sent before B has a reader for it.
    const stream = await openStream(`${b.url}/push/events`);
    assert.equal(stream.status, 200);
    try {
      const sent = await control(a.url, '/dev/push', { title: 'Goal', body: '1-0', data: {} });
      assert.equal(sent.status, 200);
      // No stream on A; B's gets it.
      assert.deepEqual(await sent.json(), { delivered: 0 });
      await within2s(() => stream.text().includes('event: message'), 'the push on B');
      const data = /^data: (.*)$/m.exec(stream.text())?.[1];
      assert.deepEqual(JSON.parse(data ?? ''), { title: 'Goal', body: '1-0', data: {} });
    } finally {
      await stream.close();
    }
  });

  test('the pinned clock moved on A is B’s clock within 2 s', async () => {
    // Seen in the feed first, so that the empty feed below is due to the clock and not to a tip
    // that was never there.
    assert.ok((await homesIn(b.url)).includes('Alphaford'));
    // Two days on, the 7th's tips are no longer in the free feed.
    const moved = await control(a.url, '/dev/clock', { at: '2026-03-09T09:00:00Z' });
    assert.equal(moved.status, 200, await moved.text());
    await within2s(async () => (await homesIn(b.url)).length === 0, 'B’s feed of the 9th');
  });

  test('a result and its correction saved through A’s console are served by B within 2 s: its results feed, its record and its ledger', async () => {
    // The 7th's tips have kicked off on the 9th.
    const [alphaford] = await rows<{ id: number }>(
      database.open(),
      sql`SELECT id FROM predictions WHERE home = 'Alphaford'`,
    );
    // The id is read from the table because, with the clock on the 9th, the free feed no longer
    // lists the tip.
    assert.ok(alphaford, 'Alphaford stored');
    const { id } = alphaford;
    const onA = new ConsoleBrowser(a.url, a.url, OPERATOR);
    await onA.signIn();
    // Gives undefined while the tip has no row in the results feed, which is the state expected
    // before the first step.
    const resultOn = async (url: string) => {
      const results = (await postForm(`${url}/api/`, 'main', feedFields('success', '0', '0')))
        .json as { result: { home: string; status: string; score: string }[] };
      const row = results.result.find((r) => r.home === 'Alphaford');
      return row && [row.status, row.score];
    };
    // Splitting on the CSV line ending leaves the bare row, so the `$` in the expected patterns
    // matches its true end.
    const recordRow = async (url: string) =>
      (await get(url, '/record.csv')).text.split('\r\n').find((line) => line.includes('Alphaford'));
    // The newest entry is the last line. The final newline is trimmed first, since otherwise the
    // last item would be an empty string and fail to parse. This relies on nothing else writing to
    // the ledger between the save and the read.
    const lastLine = async (url: string) => {
      const lines = (await get(url, '/record/ledger.jsonl')).text.trim().split('\n');
      return JSON.parse(lines.at(-1) ?? '') as {
        tip: string;
        kind: string;
        fields: { status: string; score: string };
      };
    };
    // The order counts: the second step expects to find what the first one left, ['1', '2 - 1'].
    // The form's status 1 reads as won and 2 as lost. In the record a win at odds of 1.85 gives
    // 1.85 - 1 = 0.850 and a loss gives -1.000, so the correction replaces the gain instead of
    // adding a second row's worth.
    const steps: {
      what: string;
      path: 'settle' | 'correct';
      form: [string, string][];
      /** B's [status, score] before and after. */
      before: [string, string] | undefined;
      shown: [string, string];
      record: RegExp;
      line: { kind: string; status: string; score: string };
    }[] = [
      {
        what: 'the result',
        path: 'settle',
        form: [
          ['status', '1'],
          ['score', '2 - 1'],
          ['confirm', 'yes'],
        ],
        before: undefined,
        shown: ['1', '2 - 1'],
        record: /,Home Win,1\.85,won,2 - 1,0\.850,no,$/,
        line: { kind: 'settle', status: 'won', score: '2 - 1' },
      },
      {
        what: 'the correction',
        path: 'correct',
        form: [
          ['status', '2'],
          ['score', '1 - 2'],
          ['reason', 'Home and away swapped'],
        ],
        before: ['1', '2 - 1'],
        shown: ['2', '1 - 2'],
        record: /,Home Win,1\.85,lost,1 - 2,-1\.000,yes,Home and away swapped$/,
        line: { kind: 'correct', status: 'lost', score: '1 - 2' },
      },
    ];
    for (const step of steps) {
      // B has the results feed cached before the change.
      assert.deepEqual(await resultOn(b.url), step.before, step.what);
      const saved = await onA.post(`/console/tips/${id}/${step.path}`, [
        ['_csrf', await onA.token(`/console/tips/${id}`)],
        ...step.form,
      ]);
      assert.equal(saved.status, 303, `${step.what}: ${saved.text}`);
      // Arrays are compared by content through their JSON text. A missing row gives undefined,
      // which equals no text, so the wait goes on.
      await within2s(
        async () => JSON.stringify(await resultOn(b.url)) === JSON.stringify(step.shown),
        `${step.what} in B’s results feed`,
      );
      // Read from the database on each request: there at once.
      assert.match((await recordRow(b.url)) ?? '', step.record, `${step.what} on B’s record`);
      // Like the record, the ledger is read without waiting, so an entry that arrived late would
      // fail the test.
      const line = await lastLine(b.url);
      assert.deepEqual(
        { tip: line.tip, kind: line.kind, status: line.fields.status, score: line.fields.score },
        { tip: String(id), ...step.line },
        `${step.what} in B’s ledger`,
      );
    }
  });

  test('A killed with -9 during registrations on both: no answered registration is lost', async () => {
    // Holds an address only after its success has been read here. An account may be stored without
    // being listed, when the kill falls between the write and the answer, but a listed one has to
    // be stored.
    const answered: string[] = [];
    const register = async (url: string, email: string) => {
      try {
        const res = await postForm(
          `${url}/api/`,
          'register',
          registerFields('Kim', email, 'kim-secret'),
        );
        if (res.json?.login === 1) answered.push(email);
      } catch {
        // The connection died with the instance: not answered, so nothing was promised.
      }
    };
    // Twelve rounds of three at once make 36 addresses, each used once. A round waits for the one
    // before, which spreads the load so that the kill lands in the middle.
    const flood = async (url: string, side: string) => {
      for (let i = 0; i < 12; i++) {
        await Promise.all(
          [0, 1, 2].map((j) => register(url, `kim.${side}.${i}.${j}@example.test`)),
        );
      }
    };
    const onA = flood(a.url, 'a');
    const onB = flood(b.url, 'b');
    // Once registrations are under way on both, A goes without a word.
    // Each registration hashes its password: on a busy machine that is slow, and not what is
    // measured here.
    await within2s(async () => answered.length >= 6, 'registrations under way', 30_000);
    a.child.kill('SIGKILL');
    // Both floods have to settle before `answered` is compared, as it can still grow until then.
    // A's calls fail quickly once it is gone; B's run to their end.
    await Promise.all([onA, onB, a.exit]);

    const kept = new Set(
      (
        await rows<{ email: string }>(
          database.open(),
          sql`SELECT email FROM accounts WHERE email LIKE 'kim.%'`,
        )
      ).map((r) => r.email),
    );
    // Checked in one direction only: a stored account that was never answered is no loss.
    const lost = answered.filter((email) => !kept.has(email));
    assert.deepEqual(lost, []);
    // Guards against an empty proof: had A answered nothing before it died, there would have been
    // nothing for it to lose.
    assert.ok(
      answered.some((email) => email.startsWith('kim.a.')),
      'A answered some',
    );
    // 12 × 3 = 36: the death of A must not cost B a single registration.
    assert.ok(answered.filter((email) => email.startsWith('kim.b.')).length === 36, 'B all');
    // Each signs in on the instance left.
    const sample = answered.find((email) => email.startsWith('kim.a.'))!;
    const login = await postForm(`${b.url}/api/`, 'login', loginFields(sample, 'kim-secret'));
    assert.equal(login.json.login, 1, login.text);
  });
});

describe(`what outlives a start, on ${TEST_ENGINE}`, { timeout: 60_000 }, () => {
  let database: EmptyDatabase;
  const running: StartedProcess[] = [];
  const start = async () => {
    const instance = await startServerProcess(instanceEnv(database));
    running.push(instance);
    return instance;
  };
  // One SQLite file is one process's: there the one running stops before the next starts.
  const next = async (current: StartedProcess) => {
    // With SQLite the running process is asked to end and has to exit with code 0, so a crash
    // while stopping fails the test. On PostgreSQL it keeps running beside the next one.
    if (TEST_ENGINE === 'sqlite') {
      assert.equal(await current.stop(), 0);
    }
    return start();
  };
  // Searches the output collected so far. It is used right after a start, so it relies on the link
  // being printed by the time the address line has appeared.
  const printedCode = (instance: StartedProcess) =>
    /\/dev\/sign-in\?code=([A-Za-z0-9_-]{43})/.exec(instance.output())?.[1];
  // Submits the code as the sign-in page's own form would, with headers naming the same origin.
  // Redirects are not followed, so the 303 of an accepted code stays visible; a refused one gives
  // 403.
  const redeem = async (url: string, code: string) => {
    const res = await fetch(`${url}/dev/sign-in`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: url,
        'sec-fetch-site': 'same-origin',
      },
      body: new URLSearchParams({ code }).toString(),
      redirect: 'manual',
    });
    // Reads the body to its end so that the connection is released.
    await res.arrayBuffer();
    return res.status;
  };

  before(async () => {
    database = await emptyDatabase();
  });
  after(async () => {
    for (const instance of running) {
      await instance.stop('SIGKILL');
    }
    await database.drop();
  });

  test('a start ends the links earlier starts printed, not one handed out on request', async () => {
    const first = await start();
    const printed = printedCode(first);
    assert.ok(printed, first.output());
    const minted = await control(first.url, '/dev/sign-in-link', {});
    assert.equal(minted.status, 200);
    const handedOut = /code=([A-Za-z0-9_-]{43})/.exec(
      ((await minted.json()) as { link: string }).link,
    )?.[1];
    assert.ok(handedOut);
    // From here three codes are told apart on the new instance: the one the first start printed is
    // refused, while the one asked for through the dev route and the one this start printed both
    // work.
    const second = await next(first);
    assert.equal(await redeem(second.url, printed), 403);
    assert.equal(await redeem(second.url, handedOut), 303);
    assert.equal(await redeem(second.url, printedCode(second)!), 303);
  });

  test('killed with -9 during registrations, it has lost none it answered when it starts again', async () => {
    const first = await start();
    const answered: string[] = [];
    const register = async (email: string) => {
      try {
        const res = await postForm(
          `${first.url}/api/`,
          'register',
          registerFields('Lou', email, 'lou-secret'),
        );
        if (res.json?.login === 1) answered.push(email);
      } catch {
        // Cut with the process: never answered.
      }
    };
    // Left running without an await, so that the kill below falls among its 20 rounds of two.
    const flood = (async () => {
      for (let i = 0; i < 20; i++) {
        await Promise.all([0, 1].map((j) => register(`lou.${i}.${j}@example.test`)));
      }
    })();
    // Hashing is slow on a busy machine, and not what is measured here.
    await within2s(async () => answered.length >= 4, 'registrations under way', 30_000);
    first.child.kill('SIGKILL');
    // Once the flood has settled and the process is gone, the list can no longer change.
    await Promise.all([flood, first.exit]);
    // Calls `start`, not `next`: on SQLite `next` expects an exit code of 0, and a process killed
    // by a signal has none.
    const second = await start();
    for (const email of answered) {
      // Signing in shows more than a stored row would: the password hash has to be whole as well.
      const login = await postForm(`${second.url}/api/`, 'login', loginFields(email, 'lou-secret'));
      assert.equal(login.json.login, 1, `${email}: ${login.text}`);
    }
  });

  test('the pinned clock, once moved, is where an instance started after finds it', async () => {
    const first = await start();
    const moved = await control(first.url, '/dev/clock', { at: '2026-03-08T12:00:00Z' });
    assert.equal(moved.status, 200);
    // This instance is given the same DEV_CLOCK as the first, so the time it reports shows that
    // the moved clock kept in the database wins over the setting.
    const second = await next(first);
    // Asked to stand still (0 minutes on), it answers where it stands.
    const now = await control(second.url, '/dev/clock', { minutes: 0 });
    assert.deepEqual(await now.json(), { now: '2026-03-08T12:00:00.000Z' });
  });
});
