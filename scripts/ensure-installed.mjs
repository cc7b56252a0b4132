// Installs the app's and the server's packages when they are missing or out of date.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function stale(dir) {
  // npm rewrites this hidden lockfile on each install, so its modification time tells when the
  // packages were last installed.
  const marker = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(join(dir, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

export function ensureInstalled() {
  for (const dir of [root, join(root, 'server')]) {
    if (!stale(dir)) continue;
    console.log(`Installing packages in ${dir === root ? '.' : 'server/'} …`);
    // A failed install throws here, so a failure in the root leaves the server's packages untried
    // and ends the caller too.
    execSync('npm ci --no-audit --no-fund', { cwd: dir, stdio: 'inherit' });
  }
}

// Importers such as start.mjs call the function themselves.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstalled();
