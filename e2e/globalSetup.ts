import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * One demo server on a free port with a fresh database, a web build pointed at it, and a
 * static server for that build. Their addresses reach the tests through the environment.
 */
export default async function globalSetup() {
  // The launch scripts are plain ES modules, shared with `npm start`.
  const { startDemoServer } = await import('../scripts/demo.mjs');
  const { serveWeb } = await import('../scripts/serve-web.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
  const demo = await startDemoServer({
    PORT: '0',
    HOST: '127.0.0.1',
    DB_FILE: join(dataDir, 'demo.sqlite'),
    REVIEW_SECONDS: '2',
  });
  const api = demo.url;
  // Each run builds its own copy: the server's address is fixed into the bundle.
  const dist = join(dataDir, 'web');
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', dist],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        METRO_CACHE_DIR: join(dataDir, 'metro-cache'),
        EXPO_PUBLIC_API_URL: `${api}/api/`,
        EXPO_PUBLIC_WEBSITE_URL: api,
        EXPO_PUBLIC_DEV_PUSH_URL: `${api}/dev/push/events`,
      },
    },
  );
  const web: Server = await serveWeb(dist, 0);
  const { port } = web.address() as AddressInfo;
  process.env.E2E_API = api;
  process.env.E2E_WEB = `http://127.0.0.1:${port}`;
  return async () => {
    web.close();
    demo.child.kill();
  };
}
