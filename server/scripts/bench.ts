// The server's benchmark, on SQLite and, when a PostgreSQL cluster is given (DATABASE_URL or the
// PG* variables), on a database of its own made in that cluster for the run and dropped after.
// Feeds: POST /api/main against a bare Fastify route answering a prebuilt document of the same
// size, measured in the same run, in alternating rounds; goal on each engine at least 0.7x the
// bare route's requests per second, p99 at most 2x the bare route's. Console: the board, a tip
// page, publishing and settling, one request at a time, on servers started anew, the engines'
// requests taking turns (so a shared machine's noise falls on both alike); goal on PostgreSQL
// within 2x SQLite's median. `npm run bench [-- --rounds 5 --seconds 5 --connections 50 --requests 100]`; prints
// each goal with its margin and exits 1 when one is missed.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createInterface, type Interface } from 'node:readline';
import autocannon from 'autocannon';
import pg from 'pg';
import { ConsoleBrowser } from '../test/consoleBrowser.js';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
const rounds = option('rounds', 5);
const seconds = option('seconds', 5);
const connections = option('connections', 50);
const requests = option('requests', 100);

// The football free feed as a guest asks for it, in the app's field order.
const FORM = new URLSearchParams([
  ['id', 'null'],
  ['email', ''],
  ['language', 'en'],
  ['app', 'free'],
  ['type_id', '1'],
  ['sportType', '0'],
  ['playerID', 'null'],
  ['platform', 'android'],
]).toString();

type EngineName = 'SQLite' | 'PostgreSQL';

interface Target {
  real: string;
  bare: string;
  bytes: number;
  /** The server's clock when it started. */
  now: string;
  operator: { email: string; password: string };
  /** Sends one command and waits for its "ok". */
  command(line: string): Promise<void>;
  stop(): Promise<void>;
}

async function startTarget(env: Record<string, string>): Promise<Target> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./benchTarget.ts', import.meta.url).pathname, FORM],
    { stdio: ['pipe', 'pipe', 'inherit'], env: { PATH: process.env.PATH ?? '', ...env } },
  );
  const lines: Interface = createInterface({ input: child.stdout! });
  const exited = once(child, 'exit').then(([code]) => {
    throw new Error(`the benchmark's server stopped (${String(code)})`);
  });
  exited.catch(() => undefined);
  const next = () => Promise.race([once(lines, 'line').then(([l]) => l as string), exited]);
  const first = JSON.parse(await next()) as Omit<Target, 'command' | 'stop'>;
  return {
    ...first,
    command: async (line) => {
      child.stdin!.write(`${line}\n`);
      const answer = await next();
      if (answer !== 'ok') throw new Error(`${line}: ${answer}`);
    },
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

interface Figure {
  rps: number;
  p99: number;
}

async function load(base: string): Promise<Figure> {
  const result = await autocannon({
    url: `${base}/api/main`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: FORM,
    connections,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${base}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const spread = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;

interface FeedRun {
  real: Figure[];
  bare: Figure[];
}

async function feedRun(target: Target): Promise<FeedRun> {
  const run: FeedRun = { real: [], bare: [] };
  // A short warm-up of each, then alternating rounds so that the machine's noise hits both.
  await load(target.real);
  await load(target.bare);
  for (let round = 0; round < rounds; round++) {
    run.bare.push(await load(target.bare));
    run.real.push(await load(target.real));
  }
  return run;
}

const OPERATIONS = ['board', 'tip page', 'publish', 'settle'] as const;
type Operation = (typeof OPERATIONS)[number];
/** Requests of each operation left out of the figures, while the server warms up. */
const WARM_UP = 10;

type Times = Record<Operation, number[]>;

/**
 * One engine's console as a tipster's browser uses it: each step sends one request and notes
 * its milliseconds.
 */
async function consoleDesk(target: Target) {
  const times: Times = { board: [], 'tip page': [], publish: [], settle: [] };
  let desk = new ConsoleBrowser(target.real, target.real, target.operator);
  await desk.signIn();
  let token = await desk.token('/console/tips/new');
  const timed = async <T extends { status: number; text: string }>(
    operation: Operation,
    expected: number,
    send: () => Promise<T>,
  ): Promise<T> => {
    const started = performance.now();
    const res = await send();
    const ms = performance.now() - started;
    if (res.status !== expected) {
      throw new Error(`${operation}: ${res.status} ${res.text.slice(0, 300)}`);
    }
    times[operation].push(ms);
    return res;
  };
  const today = target.now.slice(0, 10);
  const board = await desk.get(`/console/?sport=0&day=${today}`);
  const shown = /\/console\/tips\/(\d+)/.exec(board.text)?.[1];
  if (!shown) throw new Error(`no tip on the board of ${today}`);
  // Two hours ahead, each its own match; settled once the clock has passed their kick-off.
  const kickoff = new Date(Date.parse(target.now) + 2 * 3_600_000).toISOString();
  const published: string[] = [];
  return {
    times,
    board: () => timed('board', 200, () => desk.get(`/console/?sport=0&day=${today}`)),
    tipPage: () => timed('tip page', 200, () => desk.get(`/console/tips/${shown}`)),
    publish: async (i: number) => {
      const made = await timed('publish', 303, () =>
        desk.post('/console/tips', [
          ['_csrf', token],
          ['category', 'football-free'],
          ['date', kickoff.slice(0, 10)],
          ['time', kickoff.slice(11, 16)],
          ['home', `Benchford ${i}`],
          ['away', 'Loadwick'],
          ['league', 'Bench League'],
          ['tip', 'Home Win'],
          ['odds', '1.85'],
          ['desc_en', 'Benchford keep the ball at home.'],
        ]),
      );
      const id = /\/console\/tips\/(\d+)/.exec(made.location ?? '')?.[1];
      if (!id) throw new Error(`publish: no tip in ${made.location}`);
      published.push(id);
    },
    /** Three hours on, a session idle that long has ended: a new one. */
    later: async () => {
      await target.command('ahead 180');
      desk = new ConsoleBrowser(target.real, target.real, target.operator);
      await desk.signIn();
      token = await desk.token('/console/tips/new');
    },
    settle: (i: number) =>
      timed('settle', 303, () =>
        desk.post(`/console/tips/${published[i]}/settle`, [
          ['_csrf', token],
          ['score', '2 - 1'],
          ['status', '1'],
          ['confirm', 'yes'],
        ]),
      ),
  };
}

/**
 * Milliseconds of each console request, one at a time, as a tipster's browser sends them: the
 * engines' requests take turns, one each, so that the machine's noise falls on both alike.
 */
async function consoleRuns(targets: Target[]): Promise<Times[]> {
  const desks = await Promise.all(targets.map(consoleDesk));
  const total = WARM_UP + requests;
  const each = async (step: (desk: (typeof desks)[number]) => Promise<unknown>) => {
    for (const desk of desks) await step(desk);
  };
  for (let i = 0; i < total; i++) await each((desk) => desk.board());
  for (let i = 0; i < total; i++) await each((desk) => desk.tipPage());
  for (let i = 0; i < total; i++) await each((desk) => desk.publish(i));
  await each((desk) => desk.later());
  for (let i = 0; i < total; i++) await each((desk) => desk.settle(i));
  return desks.map(({ times }) => {
    for (const operation of OPERATIONS) times[operation].splice(0, WARM_UP);
    return times;
  });
}

interface EngineRun {
  engine: EngineName;
  bytes: number;
  feeds: FeedRun;
  console: Times;
}

/** An engine to measure, and the settings of a server on a fresh database of it. */
interface Engine {
  name: EngineName;
  fresh(): Promise<{ env: Record<string, string>; drop(): Promise<void> }>;
}

/**
 * Each engine's feeds with its server alone on the machine (the other's, busy or idle, would
 * weigh on it), then the consoles of all of them on fresh databases, taking turns.
 */
async function benchOn(engines: Engine[]): Promise<EngineRun[]> {
  const cleanups: (() => Promise<void>)[] = [];
  const started = async (engine: Engine) => {
    const database = await engine.fresh();
    cleanups.push(database.drop);
    const target = await startTarget(database.env);
    cleanups.push(target.stop);
    return target;
  };
  try {
    const feeds: { run: FeedRun; bytes: number }[] = [];
    for (const engine of engines) {
      const target = await started(engine);
      feeds.push({ run: await feedRun(target), bytes: target.bytes });
      await target.stop();
    }
    const targets: Target[] = [];
    for (const engine of engines) targets.push(await started(engine));
    const consoles = await consoleRuns(targets);
    return engines.map((engine, i) => ({
      engine: engine.name,
      bytes: feeds[i]!.bytes,
      feeds: feeds[i]!.run,
      console: consoles[i]!,
    }));
  } finally {
    // Servers first, then their databases.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

/** The cluster to measure PostgreSQL on: DATABASE_URL, or the PG* variables (pg_virtualenv sets them). */
function clusterUrl(): string | undefined {
  const env = process.env;
  if (env.DATABASE_URL) return env.DATABASE_URL;
  if (env.PGHOST === undefined && env.PGPORT === undefined) return undefined;
  const user = encodeURIComponent(env.PGUSER ?? 'postgres');
  const password = env.PGPASSWORD ? `:${encodeURIComponent(env.PGPASSWORD)}` : '';
  const database = encodeURIComponent(env.PGDATABASE ?? 'postgres');
  return `postgres://${user}${password}@${env.PGHOST ?? 'localhost'}:${env.PGPORT ?? '5432'}/${database}`;
}

/** A database of the benchmark's own in the cluster: it never writes into the one named. */
async function benchDatabase(cluster: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kestrova_bench_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: cluster });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

const cluster = clusterUrl();
const runs = await benchOn([
  { name: 'SQLite', fresh: async () => ({ env: {}, drop: async () => {} }) },
  ...(cluster === undefined
    ? []
    : [
        {
          name: 'PostgreSQL' as const,
          fresh: async () => {
            const database = await benchDatabase(cluster);
            return { env: { DATABASE_URL: database.url }, drop: database.drop };
          },
        },
      ]),
]);

const rps = (which: Figure[]) => which.map((f) => f.rps);
const p99 = (which: Figure[]) => which.map((f) => f.p99);
const pad = (text: string, width: number) => text.padEnd(width);

console.log(
  `Feeds: POST /api/main, ${runs[0]!.bytes} bytes, ${connections} connections, ` +
    `${rounds} rounds of ${seconds} s, beside a bare route`,
);
for (const run of runs) {
  const { real, bare } = run.feeds;
  console.log(
    `  ${pad(run.engine, 11)} feed ${median(rps(real)).toFixed(0)} req/s (${spread(rps(real))}), ` +
      `p99 ${median(p99(real))} ms (${spread(p99(real))}); ` +
      `bare ${median(rps(bare)).toFixed(0)} req/s (${spread(rps(bare))}), ` +
      `p99 ${median(p99(bare))} ms (${spread(p99(bare))})`,
  );
}
console.log(`Console: median (spread) in ms of ${requests} requests one at a time`);
console.log(`  ${pad('', 9)}${runs.map((r) => pad(r.engine, 22)).join('')}`);
for (const operation of OPERATIONS) {
  const cells = runs.map((r) => {
    const values = r.console[operation];
    return pad(`${median(values).toFixed(2)} (${spread(values, 2)})`, 22);
  });
  console.log(`  ${pad(operation, 9)}${cells.join('')}`);
}

let missed = 0;
/** One goal: the figure, the bound, which side of it is good, and the margin left. */
function goal(label: string, value: number, bound: number, atLeast: boolean): void {
  const ok = atLeast ? value >= bound : value <= bound;
  if (!ok) missed++;
  const margin = atLeast ? value - bound : bound - value;
  console.log(
    `  ${label}: ${value.toFixed(2)}x (goal ${atLeast ? '>=' : '<='} ${bound.toFixed(2)}, ` +
      `margin ${margin >= 0 ? '+' : ''}${margin.toFixed(2)}) ${ok ? 'ok' : 'MISSED'}`,
  );
}
console.log('Goals');
for (const run of runs) {
  const { real, bare } = run.feeds;
  const ratios = real.map((f, i) => f.rps / bare[i]!.rps);
  goal(`${run.engine} feed, requests per second against the bare route`, median(ratios), 0.7, true);
  goal(
    `${run.engine} feed, p99 against the bare route's`,
    median(p99(real)) / Math.max(1, median(p99(bare))),
    2,
    false,
  );
}
const [sqlite, postgres] = runs;
if (postgres && sqlite) {
  for (const operation of OPERATIONS) {
    goal(
      `PostgreSQL ${operation}, median against SQLite's`,
      median(postgres.console[operation]) / median(sqlite.console[operation]),
      2,
      false,
    );
  }
} else {
  console.log(
    '  PostgreSQL: not measured; give a cluster with DATABASE_URL or the PG* variables, for one ' +
      'thrown away after: pg_virtualenv npm --prefix server run bench',
  );
}
process.exit(missed === 0 ? 0 : 1);
