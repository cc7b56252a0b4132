// Feed throughput: POST /api/main against a bare Fastify route answering a prebuilt document of
// the same size, measured in the same run, in alternating rounds. Prints medians with their
// spread and checks the goal: at least 0.7x the bare route's requests per second, p99 at most
// 2x the bare route's. `npm run bench [-- --rounds 5 --seconds 5 --connections 50]`; exits 1
// when the goal is missed.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
const rounds = option('rounds', 5);
const seconds = option('seconds', 5);
const connections = option('connections', 50);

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

const target = spawn(
  process.execPath,
  ['--import', 'tsx', new URL('./benchTarget.ts', import.meta.url).pathname, FORM],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const [line] = (await once(createInterface({ input: target.stdout! }), 'line')) as [string];
const { real, bare, bytes } = JSON.parse(line) as { real: string; bare: string; bytes: number };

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

const figures = { real: [] as Figure[], bare: [] as Figure[] };
try {
  // A short warm-up of each, then alternating rounds so that the machine's noise hits both.
  await load(real);
  await load(bare);
  for (let round = 0; round < rounds; round++) {
    figures.bare.push(await load(bare));
    figures.real.push(await load(real));
  }
} finally {
  target.kill('SIGTERM');
}

const rps = (which: Figure[]) => which.map((f) => f.rps);
const p99 = (which: Figure[]) => which.map((f) => f.p99);
const ratios = figures.real.map((f, i) => f.rps / figures.bare[i]!.rps);
const ratio = median(ratios);
const p99Ratio = median(p99(figures.real)) / Math.max(1, median(p99(figures.bare)));

console.log(
  `POST /api/main, ${bytes} bytes, ${connections} connections, ${rounds} rounds of ${seconds} s`,
);
console.log(
  `  feed: ${median(rps(figures.real)).toFixed(0)} req/s (${spread(rps(figures.real))}), ` +
    `p99 ${median(p99(figures.real))} ms (${spread(p99(figures.real))})`,
);
console.log(
  `  bare: ${median(rps(figures.bare)).toFixed(0)} req/s (${spread(rps(figures.bare))}), ` +
    `p99 ${median(p99(figures.bare))} ms (${spread(p99(figures.bare))})`,
);
const rateOk = ratio >= 0.7;
const p99Ok = p99Ratio <= 2;
console.log(
  `  ratio ${ratio.toFixed(2)}x (${spread(ratios, 2)}; goal >= 0.70) ${rateOk ? 'ok' : 'MISSED'}`,
);
console.log(
  `  p99 ${p99Ratio.toFixed(2)}x the bare route's (goal <= 2) ${p99Ok ? 'ok' : 'MISSED'}`,
);
process.exit(rateOk && p99Ok ? 0 : 1);
