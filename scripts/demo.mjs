// Starts the demo server as a child process and resolves with its address once it listens.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @returns {Promise<{ url: string, operatorLink: string | undefined, child: import('node:child_process').ChildProcess }>}
 * `operatorLink`: the one-time sign-in link the server printed (when a token is set).
 */
export function startDemoServer(env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, DEMO: '1', DEMO_ADMIN: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('demo server did not start in 30 s')), 30_000);
    child.on('exit', (code) => reject(new Error(`demo server exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      // The link comes before this line.
      const m = /listening on (http:\/\/[^\s]+)/i.exec(seen);
      if (m) {
        clearTimeout(timer);
        // The rest of its start-up lines are for a person starting it by hand.
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        const operatorLink = /^Operator sign-in[^:]*: (\S+)$/m.exec(seen)?.[1];
        resolve({ url: m[1].replace(/\/$/, ''), operatorLink, child });
      }
    });
  });
}
