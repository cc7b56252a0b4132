// Sign-in figures under attack, on loopback: password guesses a second from one client, and what
// another client waits for a sign-in, a registration and a feed while one client sends 1,000
// wrong sign-ins at once. Run with `npm run flood` (prints figures; sets no goals).
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../src/server.js';

const dir = mkdtempSync(join(tmpdir(), 'kestrova-flood-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dbFile: join(dir, 'db.sqlite'),
  demo: true,
  logLevel: 'silent',
});

/** One form POST from the given loopback address; answers the status. */
function post(path: string, fields: Record<string, string>, from = '127.0.0.1'): Promise<number> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: `/api/${path}`,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const victim = { email: 'victim@example.test', password: 'right-pass-1' };
await post('register', { name: 'Vic', ...victim }, '127.0.0.9');

async function guesses(clients: number, seconds: number) {
  let n = 0;
  const statuses: Record<number, number> = {};
  const started = performance.now();
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < end) {
        const status = await post('login', { email: victim.email, password: `guess-${n++}` });
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  // Requests still queued at the end finish late: count the time they really took.
  const elapsed = (performance.now() - started) / 1000;
  const checked = Object.entries(statuses)
    .filter(([s]) => s !== '429')
    .reduce((sum, [, c]) => sum + c, 0);
  console.log(
    `${clients} client(s), ${elapsed.toFixed(1)} s: ${(checked / elapsed).toFixed(1)} guesses/s checked,`,
    `${(n / elapsed).toFixed(0)} requests/s`,
    statuses,
  );
}

await guesses(1, 3);
await guesses(16, 3);

// Another client (another loopback address) while the flood runs.
const flood = Array.from({ length: 1000 }, (_, i) =>
  post('login', { email: victim.email, password: `wrong-${i}` }, '127.0.0.2'),
);
await new Promise((resolve) => setTimeout(resolve, 100));
const timed = async (name: string, run: () => Promise<number>) => {
  const t = performance.now();
  const status = await run();
  console.log(`${name} during the flood: ${status} in ${(performance.now() - t).toFixed(0)} ms`);
};
await timed('feed', () =>
  post('main', { app: 'free', type_id: '1', sportType: '0', language: 'en' }, '127.0.0.3'),
);
await timed('right sign-in', () => post('login', victim, '127.0.0.3'));
await timed('registration', () =>
  post('register', { name: 'New', email: 'new@example.test', password: 'new-pass-1' }, '127.0.0.4'),
);
await timed('feed again', () =>
  post('main', { app: 'free', type_id: '1', sportType: '0', language: 'en' }, '127.0.0.3'),
);
const statuses: Record<number, number> = {};
for (const status of await Promise.all(flood)) statuses[status] = (statuses[status] ?? 0) + 1;
console.log('flood answers', statuses);

await server.close();
rmSync(dir, { recursive: true, force: true });
