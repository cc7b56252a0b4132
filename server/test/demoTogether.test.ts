import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { emptyDatabase, rows, TEST_ENGINE, type EmptyDatabase } from './engines.js';
import { feedFields, postForm, startServerProcess, type StartedProcess } from './helpers.js';

const SKIP =
  TEST_ENGINE === 'postgres' ? false : 'several instances share one database on PostgreSQL only';

const TOKEN = 'together-admin-token-0123456789';

describe(
  'demo instances started together on one empty database',
  { skip: SKIP, timeout: 180_000 },
  () => {
    let database: EmptyDatabase;
    const started: StartedProcess[] = [];

    before(async () => {
      database = await emptyDatabase();
      const env = {
        ...database.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DEMO: '1',
        DEMO_ADMIN: '1',
        DEMO_ADMIN_TOKEN: TOKEN,
        DEV_CLOCK: '2026-03-07T07:00:00Z',
        TIME_ZONE: 'Europe/Istanbul',
        RATE_LIMIT_MAX: '0',
        LOG_LEVEL: 'warn',
      };
      const starts = [0, 1, 2].map(() => startServerProcess(env));
      for (const start of starts)
        start.then(
          (s) => started.push(s),
          () => {},
        );
      const outcomes = await Promise.allSettled(starts);
      const failed = outcomes.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : []));
      assert.deepEqual(failed, [], 'every instance starts');
    });
    after(async () => {
      for (const instance of started) {
        await instance.stop('SIGKILL');
      }
      await database.drop();
    });

    const doubled = async () =>
      rows<{ home: string }>(
        database.open(),
        sql`SELECT home FROM predictions GROUP BY category, home, kickoff_at HAVING count(*) > 1`,
      );

    test('one demo account and one set of demo tips', async () => {
      const accounts = await rows<{ n: number }>(
        database.open(),
        sql`SELECT count(*) AS n FROM accounts`,
      );
      assert.equal(Number(accounts[0]?.n), 1);
      assert.deepEqual(await doubled(), []);
    });

    test('a new day’s demo tips are published once when every instance finds them due at once', async () => {
      const [first] = started;
      const moved = await fetch(`${first!.url}/dev/clock`, {
        method: 'POST',
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify({ at: '2026-03-09T07:00:00Z' }),
      });
      assert.equal(moved.status, 200, await moved.text());
      // Every instance hears the clock within a moment; then all are asked at once.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const feeds = await Promise.all(
        started.flatMap((s) =>
          [0, 1].map(() => postForm(`${s.url}/api/`, 'main', feedFields('free', '1', '0'))),
        ),
      );
      assert.deepEqual(
        feeds.map((f) => f.status),
        feeds.map(() => 200),
      );
      assert.deepEqual(await doubled(), []);
    });
  },
);
