// Every check the project has: types, lint, the Android bundle, unit and screen tests, the
// server's tests (on SQLite, then those written for both engines on PostgreSQL too), and the
// browser tests on a fresh web build. Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, NO_CHROMIUM } from './chromium.mjs';
import { ensureInstalled } from './ensure-installed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

ensureInstalled();
if (!findChromium()) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

const NEEDS = { pg_virtualenv: 'Debian: sudo apt-get install postgresql' };

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['server type check', 'npm', ['--prefix', 'server', 'run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['android bundle', 'node', ['scripts/android-bundle.mjs']],
  ['unit and screen tests', 'npx', ['jest', '--ci']],
  ['server tests', 'npm', ['--prefix', 'server', 'test']],
  // A throw-away cluster for the run: pg_virtualenv (Debian's postgresql-common) makes it, sets
  // the PG* variables for the command, and drops it after. `-t` keeps it in a folder of its own
  // even as root, so runs side by side on one machine do not share one cluster's name; its
  // data need not survive a crash, and the test files run at once want more connections.
  [
    'server tests on PostgreSQL',
    'pg_virtualenv',
    [
      '-t',
      '-o',
      'max_connections=300',
      '-o',
      'fsync=off',
      '-o',
      'synchronous_commit=off',
      '-o',
      'full_page_writes=off',
      'npm',
      '--prefix',
      'server',
      'run',
      'test:postgres',
    ],
    { TEST_ENGINE: 'postgres' },
  ],
  ['browser tests', 'npx', ['playwright', 'test']],
];

const only = process.argv.slice(2);
for (const [name, cmd, args, env] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: env ? { ...process.env, ...env } : process.env,
  });
  if (r.error?.code === 'ENOENT') {
    console.error(`\n✗ ${name}: ${cmd} is missing (${NEEDS[cmd] ?? 'install it'})`);
    process.exit(1);
  }
  if (r.status !== 0) {
    console.error(`\n✗ ${name} failed`);
    process.exit(r.status ?? 1);
  }
  console.log(`✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
