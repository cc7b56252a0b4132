import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { EmailTaken, KyselyAccounts, type NewAccount } from '../src/data/accounts.js';
import { KyselyContact } from '../src/data/contact.js';
import { answers, type Engine } from '../src/data/engine.js';
import { databaseRateStore } from '../src/data/rateLimits.js';
import { KyselyTipRepository } from '../src/data/tips.js';
import { migrate, type Migration } from '../src/data/migrate.js';
import { DatabaseUrlError } from '../src/data/open.js';
import { verifyRecord } from '../src/recordLedger.js';
import { startServer } from '../src/server.js';
import {
  createSession,
  createSignInCode,
  endOperatorSessions,
  endSession,
  findSession,
  redeemSignInCode,
} from '../src/sessions.js';
import { loadSettings, SERVER_ROOT, SettingsError } from '../src/settings.js';
import { TipLife, type TipDraft } from '../src/tipLife.js';
import { freshDatabase, rows, TEST_ENGINE, type TestDatabase } from './engines.js';

const account = (email: string, extra: Partial<NewAccount> = {}): NewAccount => ({
  name: 'Ana',
  email,
  passwordHash: 'hash-1',
  playerId: 'player-1',
  language: 'fr',
  ...extra,
});

describe(`the account repository on ${TEST_ENGINE}`, () => {
  let data: TestDatabase;
  let accounts: KyselyAccounts;
  before(async () => {
    data = await freshDatabase();
    accounts = new KyselyAccounts(data.engine);
  });
  after(() => data.drop());

  test('creates under a fresh random number, finds, updates and deletes', async () => {
    const id = await accounts.create(account('ana@example.test'));
    assert.ok(Number.isSafeInteger(id) && id > 0, String(id));
    assert.deepEqual(await accounts.byEmail('ana@example.test'), {
      id,
      name: 'Ana',
      email: 'ana@example.test',
      passwordHash: 'hash-1',
      coin: 0,
    });
    assert.equal((await accounts.byIdAndEmail(id, 'ana@example.test'))?.id, id);
    assert.equal(await accounts.byIdAndEmail(id, 'other@example.test'), undefined);
    assert.equal(await accounts.coin(id), 0);
    assert.equal(await accounts.coin(id + 1), undefined);
    // The number is kept among those handed out, with its type intact.
    const handed = await rows<{ id: number }>(
      data.engine,
      sql`SELECT id FROM account_ids WHERE id = ${id}`,
    );
    assert.deepEqual(handed, [{ id }]);

    // A sign-in without a push id keeps the stored one.
    await accounts.signedIn(id, null, 'tr');
    await accounts.signedIn(id, 'player-2', 'tr');
    await accounts.signedIn(id, null, 'es');
    assert.deepEqual(
      await rows(data.engine, sql`SELECT player_id, language FROM accounts WHERE id = ${id}`),
      [{ player_id: 'player-2', language: 'es' }],
    );

    // A rehash loses to a change made meanwhile.
    assert.equal(await accounts.setPassword(id, 'ana@example.test', 'hash-2', new Date()), true);
    await accounts.replaceHash(id, 'hash-1', 'hash-rehashed');
    assert.equal((await accounts.byEmail('ana@example.test'))?.passwordHash, 'hash-2');
    await accounts.replaceHash(id, 'hash-2', 'hash-3');
    assert.equal((await accounts.byEmail('ana@example.test'))?.passwordHash, 'hash-3');
    assert.equal(await accounts.setPassword(id, 'wrong@example.test', 'x', new Date()), false);

    assert.equal(await accounts.remove(id, 'wrong@example.test'), false);
    assert.equal(await accounts.remove(id, 'ana@example.test'), true);
    assert.equal(await accounts.byEmail('ana@example.test'), undefined);
    // Its number is never handed out again.
    assert.equal(
      (await rows(data.engine, sql`SELECT id FROM account_ids WHERE id = ${id}`)).length,
      1,
    );
  });

  test('one e-mail, one account, also when registrations race on two connections', async () => {
    const first = await accounts.create(account('race@example.test', { coin: 100 }));
    assert.equal(await accounts.coin(first), 100);
    await assert.rejects(accounts.create(account('race@example.test')), EmailTaken);

    // On SQLite one process holds the file through one handle, as the server does.
    const other = new KyselyAccounts(TEST_ENGINE === 'postgres' ? data.open() : data.engine);
    const results = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 === 0 ? accounts : other).create(account('both@example.test')),
      ),
    );
    const made = results.filter((r) => r.status === 'fulfilled');
    assert.equal(made.length, 1);
    for (const r of results) {
      if (r.status === 'rejected') assert.ok(r.reason instanceof EmailTaken, String(r.reason));
    }
    const ids = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? accounts : other).create(account(`many-${i}@example.test`)),
      ),
    );
    assert.equal(new Set(ids).size, 20);
  });

  test('contact messages are kept with their time', async () => {
    const contact = new KyselyContact(data.engine);
    await contact.add(
      {
        name: 'Lu',
        email: 'lu@example.test',
        subject: 'Hi',
        message: 'Hello',
        platform: 'android',
        version: '1.0',
        language: 'en',
      },
      new Date('2026-03-07T10:00:00Z'),
    );
    assert.deepEqual(
      await rows(data.engine, sql`SELECT subject, created_at FROM contact_messages`),
      [{ subject: 'Hi', created_at: '2026-03-07T10:00:00.000Z' }],
    );
  });
});

describe(`migrations on ${TEST_ENGINE}`, () => {
  test('each runs once, also when several instances start at once; a failing one leaves nothing', async () => {
    const data = await freshDatabase();
    try {
      const runs: string[] = [];
      const counting: Migration = {
        name: '0001-test-count',
        async up(trx) {
          runs.push('count');
          await trx.insertInto('meta').values({ key: 'test_runs', value: 1 }).execute();
        },
      };
      const instances =
        TEST_ENGINE === 'postgres' ? [data.engine, data.open(), data.open()] : [data.engine];
      const applied = await Promise.all(instances.map((e) => migrate(e, [counting])));
      assert.deepEqual(applied.flat(), ['0001-test-count']);
      assert.deepEqual(runs, ['count']);
      assert.deepEqual(await migrate(data.engine, [counting]), []);

      const failing: Migration = {
        name: '0002-test-fails',
        async up(trx) {
          await trx.insertInto('meta').values({ key: 'half_done', value: 1 }).execute();
          throw new Error('stops half way');
        },
      };
      await assert.rejects(migrate(data.engine, [counting, failing]), /stops half way/);
      assert.deepEqual(
        await rows(data.engine, sql`SELECT key FROM meta WHERE key IN ('test_runs', 'half_done')`),
        [{ key: 'test_runs' }],
      );
      assert.deepEqual(
        (
          await rows<{ name: string }>(
            data.engine,
            sql`SELECT name FROM schema_migrations WHERE name LIKE '%-test-%'`,
          )
        ).map((r) => r.name),
        ['0001-test-count'],
      );
      assert.equal(await answers(data.engine), true);
    } finally {
      await data.drop();
    }
  });
});

test(
  'a start on a database already at the schema does not wait for the writes under way',
  { skip: TEST_ENGINE === 'postgres' ? false : 'table locks of PostgreSQL', timeout: 20_000 },
  async () => {
    // An instance starting while others publish: its start must neither wait for their
    // commits nor lock them out (each re-run of the tables' setup took table locks, and
    // deadlocked with a commit under way).
    const data = await freshDatabase();
    const starting = data.open();
    try {
      await data.engine.db.connection().execute(async (writer) => {
        await sql`BEGIN`.execute(writer);
        await sql`LOCK TABLE predictions, record_ledger IN ROW EXCLUSIVE MODE`.execute(writer);
        try {
          let timer: NodeJS.Timeout | undefined;
          const late = new Promise<string>((resolve) => {
            timer = setTimeout(() => resolve('waited'), 2000);
          });
          const outcome = await Promise.race([migrate(starting).then(() => 'done'), late]);
          clearTimeout(timer);
          assert.equal(outcome, 'done');
        } finally {
          await sql`ROLLBACK`.execute(writer);
        }
      });
    } finally {
      await data.drop();
    }
  },
);

describe('choosing the database', () => {
  test('DATABASE_URL or DB_FILE, never both, and the address is never repeated', () => {
    const url = 'postgres://tips:s3cret-pw@db.internal:5432/tips';
    assert.equal(loadSettings({ DATABASE_URL: url }).databaseUrl, url);
    assert.equal(loadSettings({ DB_FILE: ':memory:' }).databaseUrl, undefined);
    for (const [env, message] of [
      [{ DATABASE_URL: url, DB_FILE: '/tmp/tips.sqlite' }, /both set/],
      [{ DATABASE_URL: 'mysql://tips:s3cret-pw@db/tips' }, /postgres:\/\//],
      [{ DATABASE_URL: 'not an address s3cret-pw' }, /postgres:\/\//],
    ] as const) {
      assert.throws(
        () => loadSettings(env),
        (error: unknown) =>
          error instanceof SettingsError &&
          message.test(error.message) &&
          !error.message.includes('s3cret-pw'),
      );
    }
  });

  test('a DATABASE_URL nobody answers at is a clear refusal that never repeats the password', async () => {
    await assert.rejects(
      startServer({
        port: 0,
        databaseUrl: 'postgres://tips:s3cret-pw@127.0.0.1:1/tips',
        logLevel: 'silent',
      }),
      (error: unknown) =>
        error instanceof DatabaseUrlError &&
        /^DATABASE_URL: the database cannot be used \(ECONNREFUSED/.test(error.message) &&
        !error.message.includes('s3cret-pw'),
    );
  });
});

describe(`operator sessions and one-time codes on ${TEST_ENGINE}`, () => {
  test('a code opens one session once, also when two instances redeem it at once', async () => {
    const data = await freshDatabase();
    try {
      const other = TEST_ENGINE === 'postgres' ? data.open() : data.engine;
      const now = Date.UTC(2026, 2, 7, 10);
      const code = await createSignInCode(data.engine, { now, name: 'admin token' });
      const redeemed = await Promise.all([
        redeemSignInCode(data.engine, code, now),
        redeemSignInCode(other, code, now),
      ]);
      assert.deepEqual(redeemed.filter(Boolean), [{ operatorId: null, name: 'admin token' }]);
      const expired = await createSignInCode(data.engine, { now: now - 13 * 3600_000 });
      assert.equal(await redeemSignInCode(data.engine, expired, now), undefined);

      const idleMs = 30 * 60_000;
      const { token, csrf } = await createSession(data.engine, { now, operatorId: 7 });
      // Read on the other instance: the session is the database's, not a process's.
      const found = await findSession(other, token, { now: now + 60_000, idleMs });
      assert.equal(found?.operatorId, 7);
      assert.equal(found?.csrf, csrf);
      assert.equal(
        (await findSession(data.engine, token, { now: now + 60_000 + idleMs - 1, idleMs }))
          ?.operatorId,
        7,
      );
      // Idle past the limit: gone, also for a later look.
      assert.equal(await findSession(other, token, { now: now + 3 * idleMs, idleMs }), undefined);
      assert.equal(await findSession(data.engine, token, { now: now + 60_000, idleMs }), undefined);

      const a = await createSession(data.engine, { now, operatorId: 8 });
      await createSession(data.engine, { now, operatorId: 8 });
      await createSession(data.engine, { now, operatorId: 9 });
      assert.equal(await endOperatorSessions(other, 8), 2);
      assert.equal(await findSession(data.engine, a.token, { now, idleMs }), undefined);
      const b = await createSession(data.engine, { now, operatorId: null, name: 'admin token' });
      await endSession(other, b.token);
      assert.equal(await findSession(data.engine, b.token, { now, idleMs }), undefined);
    } finally {
      await data.drop();
    }
  });
});

describe(`the tips and their ledger on ${TEST_ENGINE}`, () => {
  const OPERATOR = { audit: 'op@example.test', pseudonym: 'operator 1' };
  const HOUR = 3_600_000;
  // Ahead of the real clock: a new SQLite file keeps the time it was made as its clock.
  const START = Math.ceil(Date.now() / HOUR) * HOUR + 24 * HOUR;
  const draft = (over: Partial<TipDraft> = {}): TipDraft => ({
    category: 'football-free',
    home: 'Testford',
    away: 'Probe United',
    league: 'Check League',
    kickoffAt: new Date(START + 2 * HOUR).toISOString(),
    odds: '1.80',
    tip: 'Home Win',
    ...over,
  });
  const lifeOn = (engine: Engine, clock: { at: number }) => {
    const repo = new KyselyTipRepository(engine);
    const life = new TipLife(repo, {
      now: () => new Date(clock.at),
      minLeadMinutes: 5,
      correctionHours: 48,
    });
    return { repo, life };
  };
  const withCategories = async (engine: Engine) => {
    await engine.db
      .insertInto('categories')
      .values([{ key: 'football-free' }, { key: 'football-vip' }])
      .execute();
  };

  test('a tip life through the typed queries verifies, sealed pick and correction included', async () => {
    const data = await freshDatabase();
    try {
      await withCategories(data.engine);
      const clock = { at: START };
      const { repo, life } = lifeOn(data.engine, clock);
      const free = await life.publish(OPERATOR, draft(), { en: 'Why.', fr: 'Pourquoi.' });
      const vip = await life.publish(OPERATOR, draft({ category: 'football-vip', odds: '2.10' }));
      await life.edit(OPERATOR, free, draft({ league: 'Other League' }), {
        en: 'Why not.',
        fr: '',
      });
      assert.deepEqual(await repo.texts(free), { en: 'Why not.' });
      clock.at = START + 4 * HOUR;
      await life.settle(OPERATOR, free, '1', '2 - 1');
      await life.settle(OPERATOR, vip, '2', '0 - 1');
      await life.correct(OPERATOR, vip, '1', '2 - 0', 'Score sheet misread');
      // The kept clock does not go back with the server's.
      clock.at = START;
      assert.equal((await life.now()).getTime(), START + 4 * HOUR);

      const tip = await repo.tip(vip);
      assert.equal(tip?.status, '1');
      assert.equal(tip?.correction, 'Score sheet misread');
      const kinds = (await repo.ledger()).map((s) => s.line.kind);
      assert.deepEqual(kinds, ['publish', 'publish', 'edit', 'settle', 'settle', 'correct']);
      // Published before kick-off, the paid pick was sealed: a commitment, its secret aside.
      const [sealed] = await repo.ledgerOf(vip);
      assert.equal(typeof sealed?.line.commitment, 'string');
      assert.equal(sealed?.line.fields, undefined);
      assert.ok(sealed?.secret);
      const verified = await verifyRecord(repo);
      assert.deepEqual(verified.breaks, []);
      assert.equal(verified.head?.seq, 6);

      // A row changed behind the server's back is found.
      await sql`UPDATE predictions SET odds = '9.50' WHERE id = ${free}`.execute(data.engine.db);
      assert.match((await verifyRecord(repo)).breaks[0]?.problem ?? '', /behind the server's back/);
    } finally {
      await data.drop();
    }
  });

  test('the ledger refuses changes, removals and truncation', async () => {
    const data = await freshDatabase();
    try {
      await withCategories(data.engine);
      const { life } = lifeOn(data.engine, { at: START });
      await life.publish(OPERATOR, draft());
      const attempts = [
        sql`UPDATE record_ledger SET kind = 'edit'`,
        sql`DELETE FROM record_ledger`,
        ...(TEST_ENGINE === 'postgres' ? [sql`TRUNCATE record_ledger`] : []),
      ];
      for (const attempt of attempts) {
        await assert.rejects(attempt.execute(data.engine.db), /append-only/);
      }
      assert.equal((await rows(data.engine, sql`SELECT seq FROM record_ledger`)).length, 1);
    } finally {
      await data.drop();
    }
  });

  test('two instances publishing at once write one chain', async () => {
    const data = await freshDatabase();
    try {
      await withCategories(data.engine);
      const clock = { at: START };
      // Each instance has its own queue; on SQLite one process holds the file.
      const second = TEST_ENGINE === 'postgres' ? data.open() : data.engine;
      const a = lifeOn(data.engine, clock);
      const b = lifeOn(second, clock);
      await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          (i % 2 === 0 ? a : b).life.publish(OPERATOR, draft({ home: `Home ${i}` })),
        ),
      );
      const lines = (await a.repo.ledger()).map((s) => s.line);
      assert.deepEqual(
        lines.map((line) => line.seq),
        Array.from({ length: 16 }, (_, i) => i + 1),
      );
      assert.deepEqual((await verifyRecord(b.repo)).breaks, []);
    } finally {
      await data.drop();
    }
  });

  test('two instances publishing at once, their clocks running, never date a line before the one it follows', async () => {
    const data = await freshDatabase();
    try {
      await withCategories(data.engine);
      const second = TEST_ENGINE === 'postgres' ? data.open() : data.engine;
      const started = performance.now();
      // Both clocks go on as the publishing does: a time read before waiting for the other
      // instance's commit would be earlier than the line that commit wrote.
      const running = () => new Date(START + Math.round((performance.now() - started) * 10));
      const on = (engine: Engine) =>
        new TipLife(new KyselyTipRepository(engine), {
          now: running,
          minLeadMinutes: 5,
          correctionHours: 48,
        });
      const a = on(data.engine);
      const b = on(second);
      await Promise.all(
        Array.from({ length: 48 }, (_, i) =>
          (i % 2 === 0 ? a : b).publish(OPERATOR, draft({ home: `Home ${i}` })),
        ),
      );
      const check = await verifyRecord(a.repo);
      assert.deepEqual(check.breaks, []);
      assert.equal(check.head?.seq, 48);
    } finally {
      await data.drop();
    }
  });
});

describe('a PostgreSQL connection cut between two statements', () => {
  test(
    'fails the work on it, and the process and the pool go on',
    { skip: TEST_ENGINE === 'postgres' ? false : 'a connection to cut is a network one' },
    async () => {
      const data = await freshDatabase();
      const other = data.open();
      try {
        // Held by a transaction with no query under way, as a commit is while it computes.
        const held = data.engine.db.transaction().execute(async (trx) => {
          const {
            rows: [me],
          } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx);
          await sql`SELECT pg_terminate_backend(${me!.pid})`.execute(other.db);
          await new Promise((resolve) => setTimeout(resolve, 200));
          await sql`SELECT 1`.execute(trx);
        });
        await assert.rejects(held);
        // The pool hands out a working connection next.
        assert.deepEqual(await rows(data.engine, sql`SELECT 1 AS one`), [{ one: 1 }]);
      } finally {
        await other.close();
        await data.drop();
      }
    },
  );
});

describe(`npm run migrate on ${TEST_ENGINE}`, { timeout: 60_000 }, () => {
  test('brings an empty database to the schema, once, with the server settings', async () => {
    const data = await freshDatabase({ empty: true });
    const run = () =>
      spawnSync(process.execPath, ['--import', 'tsx', 'scripts/migrate.ts'], {
        cwd: SERVER_ROOT,
        env: { PATH: process.env.PATH ?? '', ...data.env },
        encoding: 'utf8',
      });
    try {
      const first = run();
      assert.equal(first.status, 0, first.stderr);
      assert.match(first.stdout, /applied 0001-rate-limits/);
      // The tables are there: a repository works on them.
      const accounts = new KyselyAccounts(data.engine);
      const id = await accounts.create(account('migrated@example.test'));
      assert.equal((await accounts.byEmail('migrated@example.test'))?.id, id);
      const again = run();
      assert.equal(again.status, 0, again.stderr);
      assert.match(again.stdout, /at the current schema/);
      assert.equal(again.stdout.includes('postgres://'), false);
    } finally {
      await data.drop();
    }
  });
});

describe(`rate limits counted in the database on ${TEST_ENGINE}`, () => {
  test('instances count together, each route on its own, anew after the window', async () => {
    const data = await freshDatabase();
    try {
      const other = TEST_ENGINE === 'postgres' ? data.open() : data.engine;
      const route = (engine: Engine, url: string) =>
        new (databaseRateStore(engine))({}).child({ routeInfo: { method: 'POST', url } } as never);
      const count = (store: ReturnType<typeof route>, key: string, windowMs: number) =>
        new Promise<{ current: number; ttl: number }>((resolve, reject) =>
          store.incr(
            key,
            (error, result) => (error ? reject(error) : resolve(result!)),
            windowMs,
            5,
          ),
        );
      const loginA = route(data.engine, '/api/login');
      const loginB = route(other, '/api/login');
      const counts = await Promise.all(
        Array.from({ length: 10 }, (_, i) => count(i % 2 ? loginA : loginB, '10.0.0.1', 60_000)),
      );
      assert.deepEqual(
        counts.map((c) => c.current).sort((a, b) => a - b),
        Array.from({ length: 10 }, (_, i) => i + 1),
      );
      assert.ok(counts.every((c) => c.ttl > 0 && c.ttl <= 60_000));
      // Another client, another route: counted apart.
      assert.equal((await count(loginA, '10.0.0.2', 60_000)).current, 1);
      assert.equal((await count(route(other, '/api/register'), '10.0.0.1', 60_000)).current, 1);
      // A window that has ended starts again from one.
      const short = route(data.engine, '/api/contact');
      assert.equal((await count(short, '10.0.0.1', 1500)).current, 1);
      assert.equal((await count(short, '10.0.0.1', 1500)).current, 2);
      await new Promise((resolve) => setTimeout(resolve, 1600));
      assert.equal((await count(short, '10.0.0.1', 1500)).current, 1);
    } finally {
      await data.drop();
    }
  });
});
