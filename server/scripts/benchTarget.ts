// The two servers the feed benchmark loads, in a process of their own so that the load generator
// does not share their event loop: the real server, and a bare Fastify route answering a
// prebuilt document as large as the real feed's. Prints one JSON line with both addresses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { startServer } from '../src/server.js';

const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dbFile: join(dir, 'db.sqlite'),
  rateLimitMax: 0,
  demo: true,
  logLevel: 'silent',
});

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
  }),
);

const stop = async () => {
  await Promise.all([server.close(), bare.close()]);
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
