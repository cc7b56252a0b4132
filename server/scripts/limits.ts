// What floods cost the server, on loopback: memory after a flood of large posts and the time to
// read the request log back, how long a stalled request stays open, how many push streams one
// client gets, and how long a bystander's sign-in waits while many addresses send wrong ones.
// Run with `npm run limits` (prints figures; the bounds are checked by the tests). The server
// runs as a child process, so that its memory is its own; `-- <folder>` measures the server
// in another folder (an older checkout, for a before/after figure).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SERVER_ROOT } from '../src/settings.js';

const folder = resolve(process.argv[2] ?? SERVER_ROOT);
const TOKEN = 'limits-operator-token-0123456789';
const ORIGIN = 'http://localhost:8081';
const RUNS = Number(process.env.LIMITS_RUNS ?? 3);

interface Child {
  process: ChildProcess;
  port: number;
  dir: string;
}

async function startChild(env: Record<string, string>): Promise<Child> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-limits-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: folder,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'db.sqlite'),
      DEMO: '1',
      DEMO_ADMIN: '1',
      DEMO_ADMIN_TOKEN: TOKEN,
      TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((done, fail) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on http:\/\/[^\s]+:(\d+)/.exec(seen);
      if (m) done(Number(m[1]));
    });
    child.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  child.stdout!.resume();
  return { process: child, port, dir };
}

function stopChild(child: Child, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((done) => {
    child.process.once('exit', () => {
      rmSync(child.dir, { recursive: true, force: true });
      done();
    });
    child.process.kill(signal);
  });
}

function rssMiB(child: Child): number {
  const status = readFileSync(`/proc/${child.process.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

interface Sent {
  status: number;
  bytes: number;
  ms: number;
  /** The answer's text, when it is short. */
  text: string;
}

function send(
  child: Child,
  method: string,
  path: string,
  options: { body?: string; headers?: Record<string, string>; from?: string; agent?: Agent } = {},
): Promise<Sent> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const headers: Record<string, string | number> = {
      authorization: `Bearer ${TOKEN}`,
      ...options.headers,
    };
    if (options.from) headers['x-forwarded-for'] = options.from;
    if (options.body !== undefined) {
      headers['content-type'] ??= 'application/x-www-form-urlencoded; charset=utf-8';
      headers['content-length'] = Buffer.byteLength(options.body);
    }
    const req = request(
      { host: '127.0.0.1', port: child.port, path, method, headers, agent: options.agent ?? false },
      (res: IncomingMessage) => {
        let bytes = 0;
        let text = '';
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (bytes < 100_000) text += chunk.toString();
        });
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, bytes, ms: performance.now() - started, text }),
        );
      },
    );
    req.on('error', fail);
    req.end(options.body);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const spread = (values: number[], digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

/** 500 posts of 64 KB to the feed endpoint, then the log read back while a bystander asks. */
async function logFlood() {
  const idle: number[] = [];
  const after: number[] = [];
  const logBytes: number[] = [];
  const readMs: number[] = [];
  const bystanderMs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const child = await startChild({});
    await send(child, 'GET', '/api/info/version');
    idle.push(rssMiB(child));
    // Many small fields: what a log that keeps every field costs most for.
    const body = `app=free&type_id=1&sportType=0${'&a=1'.repeat(16_000)}`;
    for (let i = 0; i < 500; i += 10) {
      await Promise.all(
        Array.from({ length: 10 }, () => send(child, 'POST', '/api/main', { body })),
      );
    }
    after.push(rssMiB(child));
    const read = send(child, 'GET', '/dev/requests');
    await new Promise((r) => setTimeout(r, 20));
    const bystander = await send(child, 'GET', '/api/info/version');
    const answer = await read;
    logBytes.push(answer.bytes / 1e6);
    readMs.push(answer.ms);
    bystanderMs.push(bystander.ms);
    await stopChild(child);
  }
  console.log(`RSS idle (MiB):                    ${spread(idle)}`);
  console.log(`RSS after 500 posts of 64 KB:      ${spread(after)}`);
  console.log(`/dev/requests answer (MB):         ${spread(logBytes, 2)}`);
  console.log(`/dev/requests read (ms):           ${spread(readMs)}`);
  console.log(`bystander during the read (ms):    ${spread(bystanderMs)}`);
}

/** A body sent a byte every 10 s: seconds until the server closes the connection. */
async function stalledBody(): Promise<void> {
  const child = await startChild({});
  const cap = 75;
  const seconds = await new Promise<number>((done) => {
    const started = performance.now();
    const socket = connect(child.port, '127.0.0.1', () => {
      socket.write(
        `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1:${child.port}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\n',
      );
    });
    const drip = setInterval(() => socket.write('a'), 10_000);
    const end = () => {
      clearInterval(drip);
      clearTimeout(limit);
      done((performance.now() - started) / 1000);
    };
    const limit = setTimeout(() => {
      socket.destroy();
      end();
    }, cap * 1000);
    // Read what comes (a 408), or the end of the stream is never seen.
    socket.resume();
    socket.on('close', end);
    socket.on('error', () => undefined);
  });
  console.log(
    `stalled body closed after (s):     ${seconds >= cap ? `still open at ${cap}` : seconds.toFixed(1)}`,
  );
  await stopChild(child);
}

/** 2,000 push-stream connections from one client address. */
async function pushStreams(): Promise<void> {
  const child = await startChild({});
  const sockets: ReturnType<typeof connect>[] = [];
  const statuses: Record<string, number> = {};
  await Promise.all(
    Array.from(
      { length: 2000 },
      () =>
        new Promise<void>((done) => {
          const socket = connect(child.port, '127.0.0.1', () =>
            socket.write(
              `GET /dev/push/events HTTP/1.1\r\nHost: 127.0.0.1:${child.port}\r\nOrigin: ${ORIGIN}\r\n\r\n`,
            ),
          );
          sockets.push(socket);
          let seen = '';
          const settle = (status: string) => {
            statuses[status] = (statuses[status] ?? 0) + 1;
            done();
          };
          socket.on('data', (chunk) => {
            if (seen === '') {
              seen = chunk.toString();
              settle(/^HTTP\/1\.1 (\d+)/.exec(seen)?.[1] ?? '?');
            }
          });
          socket.on('error', () => seen === '' && ((seen = 'x'), settle('error')));
          socket.on('close', () => seen === '' && ((seen = 'x'), settle('closed')));
        }),
    ),
  );
  console.log('2,000 push streams, one client:   ', statuses);
  for (const socket of sockets) socket.destroy();
  await stopChild(child);
}

async function signIn(child: Child, email: string, password: string, from: string, agent?: Agent) {
  return send(child, 'POST', '/api/login', {
    body: new URLSearchParams({ email, password }).toString(),
    from,
    agent,
  });
}

/** Wrong sign-ins from many addresses at once, and a bystander's right one meanwhile. */
async function hashingQueue(label: string, addresses: string[], each: number): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const child = await startChild({});
    const victim = { email: 'bystander@example.test', password: 'right-pass-1' };
    await send(child, 'POST', '/api/register', {
      body: new URLSearchParams({ name: 'By Stander', ...victim }).toString(),
      from: '198.51.100.7',
    });
    // Each address as a browser sends: six connections at most, its requests queued on them.
    const flood = addresses.flatMap((from) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 6 });
      return Array.from({ length: each }, (_, i) =>
        signIn(child, victim.email, `wrong-${i}`, from, agent),
      );
    });
    const settled = Promise.allSettled(flood);
    await new Promise((r) => setTimeout(r, 300));
    const own = await signIn(child, victim.email, victim.password, '198.51.100.7');
    times.push(own.ms);
    // The rest of the flood is not waited for: the server is killed under it.
    await stopChild(child, 'SIGKILL');
    await settled;
  }
  console.log(`${label} (ms): ${spread(times)}`);
}

/** The U+202E e-mail, and "update" with a too-short password for a right and a wrong pair. */
async function oracles(): Promise<void> {
  const child = await startChild({});
  const form = (fields: Record<string, string>) => ({
    body: new URLSearchParams(fields).toString(),
  });
  const bidi = await send(
    child,
    'POST',
    '/api/register',
    form({ name: 'Eve', email: 'moc.elpmaxe\u202E@evil', password: 'eve-pass-12' }),
  );
  console.log(`U+202E e-mail registration:        ${bidi.status}`);
  const made = await send(
    child,
    'POST',
    '/api/register',
    form({ name: 'Orla', email: 'orla@example.test', password: 'orla-pass-1' }),
  );
  const { id } = JSON.parse(made.text) as { id: number };
  const short = (fields: Record<string, string>) =>
    send(child, 'POST', '/api/update', form({ ...fields, password: 'x' }));
  const right = await short({ id: String(id), email: 'orla@example.test' });
  const wrong = await short({ id: String(id), email: 'other@example.test' });
  console.log(`update, short password, right pair: ${right.status}, wrong pair: ${wrong.status}`);
  await stopChild(child);
}

const only = process.env.LIMITS_ONLY?.split(',');
const want = (name: string) => !only || only.includes(name);
if (want('stall')) await stalledBody();
if (want('push')) await pushStreams();
if (want('oracles')) await oracles();
if (want('log')) await logFlood();
if (want('hash')) {
  await hashingQueue(
    'bystander, 40 addresses of one /64 × 3 wrong',
    Array.from({ length: 40 }, (_, i) => `2001:db8::${(i + 1).toString(16)}`),
    3,
  );
  await hashingQueue(
    'bystander, 100 addresses × 30 wrong at once',
    Array.from({ length: 100 }, (_, i) => `2001:db8:${(i + 1).toString(16)}::1`),
    30,
  );
}
