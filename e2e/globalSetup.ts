import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * One static web build of the app, with its own Metro cache: Metro writes the `EXPO_PUBLIC_*`
 * values into the modules it caches, so builds with other values must not share one.
 */
function exportWeb(dir: string, env: Record<string, string | undefined>): Promise<string> {
  const dist = join(dir, 'web');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        dist,
      ],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1', METRO_CACHE_DIR: join(dir, 'metro-cache'), ...env },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(dist) : reject(new Error(`web build exited with ${code}`)),
    );
  });
}

const port = (server: Server) => (server.address() as AddressInfo).port;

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
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
  // The static servers first: the demo server lets only the app's own origins call it.
  const web: Server = await serveWeb(join(dataDir, 'demo', 'web'), 0);
  const plain: Server = await serveWeb(join(dataDir, 'plain', 'web'), 0);
  const adminToken = randomBytes(24).toString('hex');
  const demo = await startDemoServer({
    PORT: '0',
    HOST: '127.0.0.1',
    DB_FILE: join(dataDir, 'demo.sqlite'),
    REVIEW_SECONDS: '2',
    CORS_ORIGINS: [web, plain].map((s) => `http://127.0.0.1:${port(s)}`).join(','),
    DEMO_ADMIN_TOKEN: adminToken,
  });
  const api = demo.url;
  const server = { EXPO_PUBLIC_API_URL: `${api}/api/`, EXPO_PUBLIC_WEBSITE_URL: api };
  // Each run builds its own copies, side by side: the server's address is fixed into the bundle.
  await Promise.all([
    exportWeb(join(dataDir, 'demo'), {
      ...server,
      EXPO_PUBLIC_DEV_PUSH_URL: `${api}/dev/push/events`,
    }),
    exportWeb(join(dataDir, 'plain'), { ...server, EXPO_PUBLIC_DEV_PUSH_URL: undefined }),
  ]);
  process.env.E2E_API = api;
  process.env.E2E_ADMIN_TOKEN = adminToken;
  process.env.E2E_WEB = `http://127.0.0.1:${port(web)}`;
  process.env.E2E_WEB_PLAIN = `http://127.0.0.1:${port(plain)}`;
  return async () => {
    web.close();
    plain.close();
    demo.child.kill();
  };
}
