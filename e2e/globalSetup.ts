import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = (server: Server) => (server.address() as AddressInfo).port;

/** Milliseconds left of today in this machine's zone. */
function untilMidnight(): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date())
      .map((p) => [p.type, Number(p.value)]),
  );
  const { hour = 0, minute = 0, second = 0 } = parts;
  return (24 * 3600 - (hour * 3600 + minute * 60 + second)) * 1000;
}

/**
 * Ten to midnight of today in this machine's zone (the server's and the browser's), as a UTC
 * instant: every seeded tip of today has kicked off and has its result, whatever the hour the
 * tests run at, while the browser's own clock still reads the same day.
 */
function lateToday(): string {
  const now = new Date();
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(now)
      .map((p) => [p.type, p.value]),
  );
  const wanted = Date.parse(`${parts.year}-${parts.month}-${parts.day}T23:50:00Z`);
  const shown = Date.parse(
    `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:00Z`,
  );
  // The zone's offset now, applied to the wanted wall-clock time.
  const offset = shown - Math.floor(now.getTime() / 60_000) * 60_000;
  return new Date(wanted - offset).toISOString().replace('.000Z', 'Z');
}

/**
 * One demo server on a free port with a fresh database, and two web builds pointed at it,
 * each on its own static server: the demo build (with the push stand-in's stream, as
 * `npm start` makes it) and a plain build without `EXPO_PUBLIC_DEV_PUSH_URL`. Their
 * addresses reach the tests through the environment.
 */
export default async function globalSetup() {
  // The launch scripts are plain ES modules, shared with `npm start`.
  const { startDemoServer } = await import('../scripts/demo.mjs');
  const { serveWeb } = await import('../scripts/serve-web.mjs');
  const { exportWeb } = await import('../scripts/export-web.mjs');
  // Each build has its own Metro cache: the values differ.
  const build = (dir: string, env: Record<string, string | undefined>) =>
    exportWeb({ out: join(dir, 'web'), cacheDir: join(dir, 'metro-cache'), env });
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
  // The static servers first: the demo server lets only the app's own origins call it. Their
  // pages may call the server, once it is known.
  let api = '';
  const connect = () => (api ? [api] : []);
  const web: Server = await serveWeb(join(dataDir, 'demo', 'web'), 0, '127.0.0.1', { connect });
  const plain: Server = await serveWeb(join(dataDir, 'plain', 'web'), 0, '127.0.0.1', {
    connect,
  });
  // The server's clock stands at the end of the day the run starts on, while the browsers'
  // clocks run on: a run crossing midnight would read that day as "yesterday". Close to
  // midnight, wait for the new day.
  const left = untilMidnight();
  if (left < 25 * 60_000) await new Promise((resolve) => setTimeout(resolve, left + 60_000));
  const adminToken = randomBytes(24).toString('hex');
  const demo = await startDemoServer({
    PORT: '0',
    HOST: '127.0.0.1',
    DB_FILE: join(dataDir, 'demo.sqlite'),
    REVIEW_SECONDS: '2',
    // The paid pages' tests look at them as guests, on this one shared server; the paywall
    // itself is tested on servers of its own.
    PAYWALL: 'off',
    CORS_ORIGINS: [web, plain].map((s) => `http://127.0.0.1:${port(s)}`).join(','),
    DEMO_ADMIN_TOKEN: adminToken,
    // Results come only after kick-off: the seeded day's are all in at this hour.
    DEV_CLOCK: lateToday(),
  });
  api = demo.url;
  const server = { EXPO_PUBLIC_API_URL: `${api}/api/`, EXPO_PUBLIC_WEBSITE_URL: api };
  // Each run builds its own copies, side by side: the server's address is fixed into the bundle.
  await Promise.all([
    build(join(dataDir, 'demo'), {
      ...server,
      EXPO_PUBLIC_DEV_PUSH_URL: `${api}/push/events`,
    }),
    build(join(dataDir, 'plain'), { ...server, EXPO_PUBLIC_DEV_PUSH_URL: undefined }),
  ]);
  process.env.E2E_API = api;
  process.env.E2E_ADMIN_TOKEN = adminToken;
  process.env.E2E_OPERATOR_LINK = demo.operatorLink ?? '';
  process.env.E2E_WEB = `http://127.0.0.1:${port(web)}`;
  process.env.E2E_WEB_PLAIN = `http://127.0.0.1:${port(plain)}`;
  return async () => {
    web.close();
    plain.close();
    demo.child.kill();
  };
}
