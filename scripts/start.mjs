// One command for a newcomer: packages, the server with its demo data and operator controls, and the
// app's web build against it. Ctrl-C, or SIGINT/SIGTERM to this process (npm execs it), stops
// all of it, the build included.
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startDemoServer } from './demo.mjs';
import { ensureInstalled } from './ensure-installed.mjs';
import { exportWeb } from './export-web.mjs';
import { serveWeb } from './serve-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

let demo;
let web;
const building = new AbortController();
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  building.abort();
  web?.close();
  web?.closeAllConnections();
  if (!demo || demo.child.exitCode !== null) process.exit(0);
  demo.child.once('exit', () => process.exit(0));
  demo.child.kill(signal);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

ensureInstalled();
const port = process.env.PORT ?? '8787';
const webPort = Number(process.env.WEB_PORT ?? 8081);
// One host name for everything printed: the app's, the server's and the operator's addresses.
const host = 'localhost';
const server = `http://${host}:${port}`;
try {
  demo = await startDemoServer({
    PORT: port,
    // Turns on the operator sign-in; scripts of this run may send it as a bearer token.
    DEMO_ADMIN_TOKEN: process.env.DEMO_ADMIN_TOKEN ?? randomBytes(24).toString('base64url'),
    CORS_ORIGINS:
      process.env.CORS_ORIGINS ?? `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
    WEBSITE_URL: process.env.WEBSITE_URL ?? server,
  });
  demo.child.on('exit', (code) => {
    if (stopping) return;
    console.error(`The server stopped (exit code ${code}).`);
    stop('SIGTERM');
  });

  console.log('Building the web app …');
  const apiUrl = `${server}/api/`;
  await exportWeb({
    out: join(root, 'dist'),
    clear: true,
    signal: building.signal,
    env: {
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_PUBLIC_WEBSITE_URL: server,
      EXPO_PUBLIC_DEV_PUSH_URL: `${server}/push/events`,
      ...process.env,
    },
  });
  web = await serveWeb(join(root, 'dist'), webPort, '127.0.0.1', {
    connect: [process.env.EXPO_PUBLIC_API_URL ?? apiUrl],
  });
} catch (error) {
  if (stopping) process.exit(0);
  throw error;
}

const operator = demo.operatorLink
  ? new URL(demo.operatorLink.replace(/^http:\/\/[^/]+/, server)).href
  : undefined;
console.log(`
Kestrova Tips is running.
  App:             http://${host}:${web.address().port}
  Server:          ${server} (API ${server}/api/, website ${server}/)
  Console:         ${operator ?? `${server}/console/`}${operator ? '  (a one-time link: it signs one browser in)' : ''}

Stop with Ctrl-C.
`);
