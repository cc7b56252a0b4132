/*
 * Runs several instances against one database and checks that a change announced by one is heard
 * by the others, and that pushes reach every open stream. Each instance pairs an engine with its
 * own change channel and records what it hears, so a test empties the record, announces, waits and
 * compares. On PostgreSQL the tests also cut the listening connections to see how instances
 * recover. The tests within a block share a database and its instances, so they depend on running
 * in order and on earlier notifications having arrived. The second block puts a push hub and a
 * real HTTP stream on top of the same channel.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import {
  openChanges,
  type Changes,
  type Heard,
  type PostgresChangeOptions,
} from '../src/data/changes.js';
import type { Engine } from '../src/data/engine.js';
import { KyselyPushLog } from '../src/data/pushes.js';
import { PushChannel, PushHub } from '../src/push.js';
import { freshDatabase, rows, TEST_ENGINE, type TestDatabase } from './engines.js';
import { openStream, within2s } from './helpers.js';

/**
 * The runner's skip option takes false to run a test, or a text to skip it and show as the reason.
 */
const ON_POSTGRES =
  TEST_ENGINE === 'postgres' ? false : 'instances share one database on PostgreSQL only';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Instance {
  engine: Engine;
  changes: Changes;
  heard: Heard[];
}

async function instance(
  data: TestDatabase,
  engine: Engine,
  options: PostgresChangeOptions = {},
): Promise<Instance> {
  const changes = await openChanges(engine, data.env.DATABASE_URL, options);
  // The listener keeps pushing into this same array, so tests empty it with length = 0; assigning
  // a new array would leave the listener filling the old one.
  const heard: Heard[] = [];
  changes.listen((h) => heard.push(h));
  return { engine, changes, heard };
}

/** Ends every listening connection on the database, as a restart of the database would. */
async function cutListeners(engine: Engine): Promise<number> {
  // The function runs once for each matching session, so the number of rows is the number of
  // connections cut. The datname condition spares listeners on other databases of the same
  // cluster.
  const cut = await rows<{ pid: number }>(
    engine,
    sql`SELECT pg_terminate_backend(pid) AS pid FROM pg_stat_activity
        WHERE application_name = 'kestrova-changes' AND datname = current_database()`,
  );
  return cut.length;
}

describe(`changes on ${TEST_ENGINE}`, () => {
  let data: TestDatabase;
  let a: Instance;
  let b: Instance;
  before(async () => {
    data = await freshDatabase();
    a = await instance(data, data.engine);
    // A second engine on the same database stands in for another server process. Its retry after
    // 300 ms fits well within the 2 s waits below.
    b = await instance(data, data.open(), { retryMs: 300 });
  });
  after(async () => {
    // Both listeners close before the database they are connected to is dropped.
    await a.changes.close();
    await b.changes.close();
    await data.drop();
  });

  test('the announcing instance hears its change before the announcement returns', async () => {
    a.heard.length = 0;
    // Not awaited yet: the check that follows runs before any asynchronous step could deliver the
    // change.
    const told = a.changes.announce({ kind: 'feeds' });
    // Heard synchronously: what this instance serves next is already fresh.
    assert.deepEqual(a.heard, [{ kind: 'feeds' }]);
    await told;
    await a.changes.announce({ kind: 'push', id: 7 });
    assert.deepEqual(a.heard, [{ kind: 'feeds' }, { kind: 'push', id: 7 }]);
  });

  test('a listener that throws does not keep the change from the others', async () => {
    const heard: Heard[] = [];
    const stopThrowing = a.changes.listen(() => {
      throw new Error('listener broke');
    });
    const stop = a.changes.listen((h) => heard.push(h));
    await a.changes.announce({ kind: 'version' });
    stopThrowing();
    stop();
    // Announced after both listeners were removed, so the single entry expected below also proves
    // that stopping works.
    await a.changes.announce({ kind: 'version' });
    assert.deepEqual(heard, [{ kind: 'version' }]);
  });

  test('another instance hears each change once, within 2 s', { skip: ON_POSTGRES }, async () => {
    // What the tests before announced has come through by now.
    await pause(300);
    a.heard.length = 0;
    b.heard.length = 0;
    await a.changes.announce({ kind: 'feeds' });
    await a.changes.announce({ kind: 'push', id: 41 });
    await b.changes.announce({ kind: 'clock' });
    await within2s(() => b.heard.length === 3 && a.heard.length === 3, 'both heard three');
    // Three entries are already there; the pause gives a wrongly repeated one time to arrive and
    // fail the comparison.
    await pause(100);
    // Each hears its own at once and the other's by notification, never its own twice; one
    // instance's changes come in the order it made them.
    const sorted = (heard: Heard[]) => heard.map((h) => JSON.stringify(h)).sort();
    // Sorted because the two senders' changes may interleave differently: b can hear its own clock
    // change before a's two.
    const three = sorted([{ kind: 'feeds' }, { kind: 'push', id: 41 }, { kind: 'clock' }]);
    assert.deepEqual(sorted(a.heard), three);
    assert.deepEqual(sorted(b.heard), three);
    assert.deepEqual(
      b.heard.filter((h) => h.kind !== 'clock'),
      [{ kind: 'feeds' }, { kind: 'push', id: 41 }],
    );
  });

  test('a notification that is not one of ours is passed over', { skip: ON_POSTGRES }, async () => {
    b.heard.length = 0;
    for (const payload of [
      'not json',
      '{"o":"x","k":"everything"}',
      '{"o":"x","k":"push","i":"1; DROP TABLE meta"}',
      'null',
    ]) {
      await sql`SELECT pg_notify('kestrova_changes', ${payload})`.execute(a.engine.db);
    }
    // Sent last on purpose. PostgreSQL delivers notifications in commit order, so once this one is
    // heard, the four before it have already been received.
    await sql`SELECT pg_notify('kestrova_changes', '{"o":"x","k":"push","i":3}')`.execute(
      a.engine.db,
    );
    await within2s(() => b.heard.length > 0, 'the good one heard');
    await pause(100);
    assert.deepEqual(b.heard, [{ kind: 'push', id: 3 }]);
  });

  test(
    'a lost listening connection: everything is read again at once, and once more when it listens again',
    { skip: ON_POSTGRES },
    async () => {
      a.heard.length = 0;
      b.heard.length = 0;
      // Exactly a's and b's connections, which is why tests that open further instances close them
      // again in their finally blocks.
      assert.equal(await cutListeners(a.engine), 2);
      await within2s(
        () => a.heard.some((h) => h.kind === 'resync') && b.heard.some((h) => h.kind === 'resync'),
        'both told to read everything again',
      );
      // Once it hears changes again, it is told once more: what was said until then is lost.
      const end = Date.now() + 2000;
      // One announcement would not do: made while b is not listening, it is lost. Repeating it
      // every 50 ms finds the moment b hears again.
      while (!b.heard.some((h) => h.kind === 'version')) {
        if (Date.now() > end) assert.fail('never heard again');
        await a.changes.announce({ kind: 'version' });
        await pause(50);
      }
      // One reading for the loss and one for the return; more may come while b waits to reconnect,
      // hence "at least".
      await within2s(
        () => b.heard.filter((h) => h.kind === 'resync').length >= 2,
        'read again once listening',
      );
      // Listening again: changes come through as before.
      b.heard.length = 0;
      await a.changes.announce({ kind: 'feeds' });
      await within2s(() => b.heard.length === 1, 'heard after listening again');
      assert.deepEqual(b.heard, [{ kind: 'feeds' }]);
    },
  );

  test(
    'a busy instance does not count its listening connection lost for an answer it has not read yet',
    { skip: ON_POSTGRES },
    async () => {
      const lost: string[] = [];
      // Asked every 20 ms, lost after 50 ms without an answer.
      const busy = await instance(data, data.open(), {
        checkMs: 20,
        answerMs: 50,
        onError: (_error, what) => lost.push(what),
      });
      try {
        // Busy 100 ms at a time for a second: each answer comes while it is.
        const end = Date.now() + 1000;
        // Each slice blocks the event loop for 100 ms, twice the allowed 50. An answer arriving at
        // 5 ms sits unread until 100 ms, when the deadline has already passed.
        await new Promise<void>((resolve) => {
          const work = () => {
            const until = Date.now() + 100;
            while (Date.now() < until) {
              // busy
            }
            // setImmediate lets the loop run timers and read sockets once between slices; a direct
            // call would never let the answer be read.
            if (Date.now() < end) setImmediate(work);
            else resolve();
          };
          setImmediate(work);
        });
        await pause(100);
        assert.deepEqual(lost, []);
        assert.ok(!busy.heard.some((h) => h.kind === 'resync'));
      } finally {
        await busy.changes.close();
      }
    },
  );

  test(
    'while it cannot listen, an instance is told every second to read everything again',
    { skip: ON_POSTGRES },
    async () => {
      const slow = await instance(data, data.open(), { retryMs: 3500 });
      try {
        await cutListeners(a.engine);
        const resyncs = () => slow.heard.filter((h) => h.kind === 'resync').length;
        // Read at 1 s and 2 s, before it listens again at 3.5 s.
        await pause(2600);
        // The loss itself may add a reading to the two timed ones, so the count is a minimum.
        assert.ok(resyncs() >= 2, `read ${resyncs()} times`);
        const end = Date.now() + 3000;
        while (!slow.heard.some((h) => h.kind === 'version')) {
          if (Date.now() > end) assert.fail('never heard again');
          await a.changes.announce({ kind: 'version' });
          await pause(100);
        }
        // Listening, it reads no more on its own.
        await pause(100);
        const read = resyncs();
        // Longer than the one-second rhythm, so a timer still running would add at least one
        // reading.
        await pause(1300);
        assert.equal(resyncs(), read);
      } finally {
        await slow.changes.close();
      }
    },
  );
});

/** A stream endpoint on loopback over one hub, read as an app reads it. */
async function streamServer(hub: PushHub): Promise<Server & { url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    hub.add(response, 'client');
  });
  // Port 0 lets the system choose a free port, which is read back from the server once it listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(server, { url: `http://127.0.0.1:${port}/` });
}

describe(`pushes on ${TEST_ENGINE}`, () => {
  let data: TestDatabase;
  const opened: { close(): unknown }[] = [];
  const side = async (engine: Engine, options: { retryMs?: number } = {}) => {
    const changes = await openChanges(engine, data.env.DATABASE_URL, options);
    const hub = new PushHub({ perClient: 10, total: 10 });
    const server = await streamServer(hub);
    // Closed in reverse order, so a side's changes go first, then its server, then its hub. The
    // server's close does not return a promise, so open streams do not hold up the loop before
    // closeAll is reached.
    opened.push({ close: () => hub.closeAll() }, server, { close: () => changes.close() });
    return { channel: new PushChannel(hub, new KyselyPushLog(engine), changes), server };
  };
  before(async () => {
    data = await freshDatabase();
  });
  after(async () => {
    for (const item of opened.reverse()) await item.close();
    await data.drop();
  });

  test('a push reaches the streams of the sending instance once', async () => {
    const a = await side(data.engine);
    const stream = await openStream(a.server.url);
    opened.push(stream);
    assert.equal(await a.channel.send({ title: 'Goal', body: '1-0', data: {} }), 1);
    await a.channel.settled();
    await pause(100);
    assert.deepEqual(stream.messages(), [{ title: 'Goal', body: '1-0', data: {} }]);
  });

  test(
    'a push sent through one instance reaches the streams on another, in order, once',
    { skip: ON_POSTGRES },
    async () => {
      const a = await side(data.engine);
      // Waiting 1.5 s before listening again leaves time to send a push unheard, yet still fits
      // the 2 s wait for it to appear.
      const b = await side(data.open(), { retryMs: 1500 });
      const onB = await openStream(b.server.url);
      opened.push(onB);
      // None on A: A's own count says so; B's stream still gets it.
      assert.equal(await a.channel.send({ title: 'one' }), 0);
      assert.equal(await a.channel.send({ title: 'two' }), 0);
      await within2s(() => onB.messages().length === 2, 'both pushes on B');
      assert.deepEqual(onB.messages(), [{ title: 'one' }, { title: 'two' }]);

      // B's news of pushes is cut; what A sends meanwhile reaches B when it listens again.
      assert.ok((await cutListeners(data.engine)) >= 2);
      await a.channel.send({ title: 'while away' });
      await within2s(() => onB.messages().length === 3, 'the missed push on B');
      await a.channel.send({ title: 'after' });
      await within2s(() => onB.messages().length === 4, 'the next push on B');
      // Time for a push delivered both by catching up and by notification to show itself as a
      // duplicate.
      await pause(200);
      assert.deepEqual(onB.messages(), [
        { title: 'one' },
        { title: 'two' },
        { title: 'while away' },
        { title: 'after' },
      ]);
    },
  );
});
