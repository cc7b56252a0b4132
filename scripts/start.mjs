// One command for a newcomer: packages, the demo server with its operator controls, and the
// app's web build against it.
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startDemoServer } from './demo.mjs';
import { ensureInstalled } from './ensure-installed.mjs';
import { exportWeb } from './export-web.mjs';
import { serveWeb } from './serve-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

ensureInstalled();
const port = process.env.PORT ?? '8787';
const webPort = Number(process.env.WEB_PORT ?? 8081);
// A fresh operator token each run: only the link printed below opens the operator page.
const adminToken = randomBytes(24).toString('base64url');
const demo = await startDemoServer({
  PORT: port,
  DEMO_ADMIN_TOKEN: adminToken,
  CORS_ORIGINS:
    process.env.CORS_ORIGINS ?? `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
  WEBSITE_URL: process.env.WEBSITE_URL ?? `http://localhost:${port}`,
});
console.log(`Demo server: ${demo.url}`);
console.log(`Operator page (this run only): http://localhost:${port}/dev/#token=${adminToken}`);

console.log('Building the web app …');
await exportWeb({
  out: join(root, 'dist'),
  clear: true,
  env: {
    EXPO_PUBLIC_API_URL: `http://localhost:${port}/api/`,
    EXPO_PUBLIC_WEBSITE_URL: `http://localhost:${port}`,
    EXPO_PUBLIC_DEV_PUSH_URL: `http://localhost:${port}/dev/push/events`,
    ...process.env,
  },
});
const web = await serveWeb(join(root, 'dist'), webPort);
console.log(`\nKestrova Tips is running: open http://localhost:${web.address().port}\n`);

const stop = () => {
  demo.child.kill();
  web.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
