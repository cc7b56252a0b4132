// The two servers the benchmark loads, in a process of their own so that the load generator
// does not share their event loop: the real server, and a bare Fastify route answering a
// prebuilt document as large as the real feed's. The real server runs on SQLite, or on the
// PostgreSQL database DATABASE_URL names (one the benchmark made for the run). Prints one JSON
// line with both addresses and the console's operator; then reads commands on its input:
// "ahead MINUTES" moves the server's clock on, and is answered "ok".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Fastify from 'fastify';
import { hashPassword } from '../src/passwords.js';
import { startServer } from '../src/server.js';

const BENCH_OPERATOR = { email: 'bench@example.test', password: 'bench-pass-2026' };

const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
const databaseUrl = process.env.DATABASE_URL;
let shift = 0;
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  ...(databaseUrl ? { databaseUrl } : { dbFile: join(dir, 'db.sqlite') }),
  rateLimitMax: 0,
  demo: true,
  logLevel: 'silent',
  timeZone: 'UTC',
  // The real clock, moved on by "ahead" so that the tips published can be settled.
  now: () => new Date(Date.now() + shift),
});
await server.context.store.saveOperator(
  BENCH_OPERATOR.email,
  await hashPassword(BENCH_OPERATOR.password),
);

const form = process.argv[2] ?? '';
const sample = await fetch(`${server.apiUrl}main`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: form,
});
const document = await sample.text();

const bare = Fastify({ logger: false });
// The body is read as text and left unparsed: the bare route answers the same document whatever it asks.
bare.addContentTypeParser(
  'application/x-www-form-urlencoded',
  { parseAs: 'string' },
  (_request, body, done) => done(null, body),
);
bare.post('/api/main', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(document),
);
await bare.listen({ port: 0, host: '127.0.0.1' });
const address = bare.server.address();
const barePort = typeof address === 'object' && address ? address.port : 0;

console.log(
  JSON.stringify({
    real: server.url,
    bare: `http://127.0.0.1:${barePort}`,
    bytes: document.length,
    now: server.context.now().toISOString(),
    operator: BENCH_OPERATOR,
  }),
);

createInterface({ input: process.stdin }).on('line', (line) => {
  const [command, minutes] = line.trim().split(' ');
  if (command === 'ahead' && Number.isFinite(Number(minutes))) {
    shift += Number(minutes) * 60_000;
    server.context.feeds.clear();
    console.log('ok');
  } else console.log(`unknown command: ${line}`);
});

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.all([server.close(), bare.close()]);
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
