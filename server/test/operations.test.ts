/*
 * Runs the server the way an operator meets it and checks its health probes, log, demo settings,
 * shutdown and backup script. Most tests start a server, talk to it over HTTP and stop it in a
 * finally block, so a failed assertion does not leave it running. The shutdown test needs a signal
 * and an exit code, so it starts the server as a child process; the backup tests run the script as
 * one too and read its exit status and stderr. Scratch files go into one temporary directory that
 * is removed at the end.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  count,
  cutOff,
  emptyDatabase,
  sqliteOnly,
  TEST_ENGINE,
  type EmptyDatabase,
} from './engines.js';
import { startServer } from '../src/server.js';
import { SERVER_ROOT, SettingsError, loadSettings } from '../src/settings.js';
import {
  DEMO,
  feedFields,
  get,
  loginFields,
  postForm,
  registerFields,
  startServerProcess,
  startTestServer,
} from './helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'kestrova-ops-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A GET with the Host header as given (fetch writes its own). */
function getWithHost(
  base: string,
  path: string,
  host: string,
): Promise<{ status: number; body: string }> {
  const url = new URL(path, base);
  // Settles on 'end', once the whole body has been gathered, and rejects when the connection
  // fails.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, headers: { host } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the load balancer probes', () => {
  test('answer under any host name, while every other path keeps to the allowed hosts', async () => {
    const server = await startTestServer();
    try {
      for (const host of ['10.1.2.3:8787', 'lb.internal', 'localhost']) {
        assert.deepEqual(await getWithHost(server.url, '/healthz', host), {
          status: 200,
          body: '{"status":"ok"}',
        });
        assert.deepEqual(await getWithHost(server.url, '/readyz', host), {
          status: 200,
          body: '{"status":"ready"}',
        });
      }
      // The name that the probes accepted is refused here, so the exemption belongs to the probe
      // paths and not to the host.
      assert.equal((await getWithHost(server.url, '/api/info/version', 'lb.internal')).status, 403);
      assert.equal((await getWithHost(server.url, '/healthz?x=1', 'lb.internal')).status, 200);
    } finally {
      await server.stop();
    }
  });

  test('readyz answers 503 once the database no longer answers; healthz stays 200', async () => {
    const server = await startTestServer();
    try {
      await cutOff(server);
      // The two probes part here: readyz depends on the database, while healthz tells only that
      // the process answers, so a lost database does not make the process look dead.
      const ready = await get(server.url, '/readyz');
      assert.equal(ready.status, 503);
      assert.deepEqual(ready.json, { status: 'unavailable' });
      assert.equal((await get(server.url, '/healthz')).status, 200);
    } finally {
      await server.stop();
    }
  });

  test(
    'readyz answers 503 within 3 s while the database stops answering, and ready once it answers again',
    {
      skip: TEST_ENGINE === 'postgres' ? false : 'a database that hangs is a network one',
      timeout: 20_000,
    },
    async () => {
      const database = await emptyDatabase();
      const cluster = new URL(database.env.DATABASE_URL!);
      // Between the server and the cluster: forwards, or holds every byte back (a hung link).
      const links = new Set<Socket>();
      let frozen = false;
      // Each connection from the server gets its own connection to the cluster, and both ends are
      // kept in links so that the test can stall or destroy them together.
      const proxy = createServer((inbound) => {
        const outbound = connect(Number(cluster.port), cluster.hostname);
        for (const socket of [inbound, outbound]) {
          links.add(socket);
          socket.on('close', () => links.delete(socket));
          // A socket that emits 'error' with no listener throws, which would end the test process.
          // Connections may well be reset when they are torn down.
          socket.on('error', () => {});
          if (frozen) socket.pause();
        }
        inbound.pipe(outbound).pipe(inbound);
      });
      await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
      const through = new URL(cluster);
      through.host = `127.0.0.1:${(proxy.address() as AddressInfo).port}`;
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        databaseUrl: through.toString(),
        logLevel: 'silent',
      });
      try {
        // Ready first: this shows that the route through the proxy works, so the 503 that follows
        // comes from the stall.
        assert.equal((await get(server.url, '/readyz')).status, 200);
        frozen = true;
        // A paused socket is no longer read but stays open. The server gets neither an answer nor
        // an error, so only a time limit can end its wait.
        for (const socket of links) socket.pause();
        const began = Date.now();
        const ready = await get(server.url, '/readyz');
        assert.equal(ready.status, 503);
        assert.deepEqual(ready.json, { status: 'unavailable' });
        assert.ok(Date.now() - began < 3000, `answered after ${Date.now() - began} ms`);
        frozen = false;
        for (const socket of links) socket.resume();
        assert.equal((await get(server.url, '/readyz')).status, 200);
      } finally {
        // Thawed first, since an assertion may have failed during the stall and the server closes
        // its database connections through this link. Sockets left over are destroyed because
        // proxy.close calls back only after the last connection has ended, and the database is
        // dropped when nothing uses it any more.
        frozen = false;
        for (const socket of links) socket.resume();
        await server.close();
        for (const socket of links) socket.destroy();
        await new Promise((resolve) => proxy.close(resolve));
        await database.drop();
      }
    },
  );
});

describe('the structured log', () => {
  test('has a JSON line per request, without bodies, query strings, cookies or secrets', async () => {
    const lines: string[] = [];
    const server = await startTestServer({
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const secret = 'log-secret-pass-77';
      await postForm(server.apiUrl, 'register', registerFields('Lu', 'lu@example.test', secret));
      await postForm(server.apiUrl, 'login', loginFields('lu@example.test', secret));
      await postForm(server.apiUrl, 'login', loginFields(DEMO.email, 'wrong-pass-1234'));
      await postForm(server.apiUrl, 'main', feedFields('free', '1', '0'));
      await get(server.url, '/dev/sign-in?code=code-in-the-query-42');
      await get(server.url, '/console/?q=searched%40example.test', {
        headers: { cookie: 'kestrova_operator=cookie-value-9' },
      });
    } finally {
      await server.stop();
    }
    const text = lines.join('');
    // Traces of the requests above: both passwords, both e-mail addresses, the code and the search
    // word from the query strings, and the cookie. 'searched' stops before the encoded @, so it is
    // found whether or not the query was decoded.
    for (const hidden of [
      'log-secret-pass-77',
      'wrong-pass-1234',
      'lu@example.test',
      DEMO.email,
      'code-in-the-query-42',
      'searched',
      'cookie-value-9',
    ]) {
      assert.equal(text.includes(hidden), false, `${hidden} in the log`);
    }
    const entries = lines.map((line) => JSON.parse(line) as Record<string, any>);
    const done = entries.filter((e) => e.msg === 'request completed');
    assert.ok(
      done.some((e) => e.res?.statusCode === 200 && typeof e.responseTime === 'number'),
      text,
    );
    // includes compares whole strings, so '/dev/sign-in' is found only if the path was logged
    // without its '?code=' part.
    const paths = entries.filter((e) => e.req).map((e) => e.req.path as string);
    assert.ok(paths.includes('/api/login'));
    assert.ok(paths.includes('/dev/sign-in'));
  });
});

describe('demo data', () => {
  test('without DEMO a fresh database starts with no tips and no account', async () => {
    const server = await startTestServer({ demo: false });
    try {
      assert.equal(await count(server.engine, 'predictions'), 0);
      assert.equal(await count(server.engine, 'accounts'), 0);
      // The categories are the app's configuration, not made-up data.
      assert.equal(await count(server.engine, 'categories'), 14);
      assert.equal(
        (await postForm(server.apiUrl, 'login', loginFields(DEMO.email, DEMO.password))).json.login,
        0,
      );
      const feed = await postForm(server.apiUrl, 'main', feedFields('free', '1', '0'));
      assert.equal(feed.status, 200);
      assert.deepEqual(feed.json.result ?? [], []);
    } finally {
      await server.stop();
    }
  });

  test('a production start refuses the demo data and the test controls', () => {
    // The message must name the setting, such as DEMO=1, so that whoever starts the server learns
    // which one to take out.
    for (const key of ['DEMO', 'DEMO_ADMIN']) {
      assert.throws(
        () => loadSettings({ NODE_ENV: 'production', [key]: '1' }),
        (error: unknown) => error instanceof SettingsError && error.message.includes(`${key}=1`),
      );
    }
    const settings = loadSettings({ NODE_ENV: 'production' });
    assert.equal(settings.demo, false);
    assert.equal(settings.admin, false);
    assert.equal(loadSettings({ DEMO: '1' }).demo, true);
  });
});

describe('a stop', { timeout: 60_000 }, () => {
  let database: EmptyDatabase | undefined;
  after(() => database?.drop());
  test('finishes the request under way, ends push streams, refuses new requests', async () => {
    database = await emptyDatabase();
    const started = await startServerProcess({
      PORT: '0',
      HOST: '127.0.0.1',
      ...database.env,
      DEMO: '1',
      DEMO_ADMIN: '1',
    });
    const url = new URL(started.url);
    // Resolves as soon as the response headers arrive; the body stays open as the push stream.
    const stream = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
      request({ host: url.hostname, port: url.port, path: '/dev/push/events' }, resolve)
        .on('error', reject)
        .end();
    });
    assert.equal(stream.statusCode, 200);
    // resume reads the data and throws it away. Without a reader the stream would not reach 'end'.
    const streamEnded = new Promise<void>((resolve) => stream.on('end', resolve).resume());

    // A sign-in whose body is half sent when the stop comes.
    const body = new URLSearchParams(loginFields(DEMO.email, DEMO.password)).toString();
    // A URL-encoded string is plain ASCII, so cutting by characters cuts by bytes too. The
    // content-length names the full body, so after the first half the server has to wait for the
    // rest.
    const half = Math.floor(body.length / 2);
    let answered = '';
    const slow = request({
      host: url.hostname,
      port: url.port,
      path: '/api/login',
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
      },
    });
    const answer = new Promise<number>((resolve, reject) => {
      slow.on('response', (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (answered += chunk));
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      slow.on('error', reject);
    });
    slow.write(body.slice(0, half));
    await new Promise((resolve) => setTimeout(resolve, 200));

    started.child.kill('SIGTERM');
    // The stream's end shows that the stop has begun, and only then is a new request tried. A 503
    // and a failed connection both count as a refusal.
    await streamEnded;
    await new Promise((resolve) => setTimeout(resolve, 200));
    const refused = await fetch(`${started.url}/healthz`).then(
      (res) => res.status,
      () => 'no connection',
    );
    assert.ok(refused === 503 || refused === 'no connection', String(refused));
    // The second half goes out only now, well after the signal, so a 200 with login 1 shows that
    // the stop waited for this request. The exit code is checked last, since the process must
    // outlive the answer.
    slow.end(body.slice(half));
    assert.equal(await answer, 200);
    assert.equal(JSON.parse(answered).login, 1);
    assert.equal(await started.exit, 0);
  });
});

describe('npm run backup', { timeout: 60_000 }, () => {
  // The environment holds PATH and what the test passes, so a DATABASE_URL set in the surrounding
  // shell does not reach the script. spawnSync returns after the script has ended, so status and
  // stderr are complete.
  const backup = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', ...args], {
      cwd: SERVER_ROOT,
      env: { PATH: process.env.PATH ?? '', ...env },
      encoding: 'utf8',
    });

  test(
    'copies the database while the server runs and writes to it',
    sqliteOnly('the online backup of a SQLite file; PostgreSQL has pg_dump'),
    async () => {
      const server = await startTestServer();
      try {
        await postForm(
          server.apiUrl,
          'register',
          registerFields('Bo', 'bo@example.test', 'bo-pass-1'),
        );
        const target = join(dir, 'copy.sqlite');
        const run = backup([target], server.env);
        assert.equal(run.status, 0, run.stderr);
        // Opened read-only, so checking cannot change the copy. The account registered just before
        // must be in it, and its number of tips must match the running server's.
        const copy = new Database(target, { readonly: true });
        try {
          const emails = copy.prepare('SELECT email FROM accounts ORDER BY email').all();
          assert.deepEqual(emails, [{ email: 'bo@example.test' }, { email: DEMO.email }]);
          assert.equal(
            (copy.prepare('SELECT COUNT(*) AS n FROM predictions').get() as { n: number }).n,
            await count(server.engine, 'predictions'),
          );
        } finally {
          copy.close();
        }
        // Never over an existing file.
        const again = backup([target], server.env);
        assert.equal(again.status, 2);
        assert.match(again.stderr, /exists/);
      } finally {
        await server.stop();
      }
    },
  );

  test('refuses without a file, and points PostgreSQL to pg_dump', () => {
    const target = join(dir, 'never.sqlite');
    writeFileSync(join(dir, 'empty.txt'), '');
    // DB_FILE points at a file that exists, so the complaint is about the missing target argument.
    const none = backup([], { DB_FILE: join(dir, 'empty.txt') });
    assert.equal(none.status, 2);
    assert.match(none.stderr, /Usage/);
    const pg = backup([target], { DATABASE_URL: 'postgres://localhost/tips' });
    assert.equal(pg.status, 2);
    assert.match(pg.stderr, /pg_dump/);
  });
});
