// The static web build (`expo export --platform web`), as `npm start`, the browser tests and the
// bench make it; the test step's Android bundle is made the same way.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the project in `cwd` (the app unless given) for `platform` (the web unless given) into `out`. Metro writes the `EXPO_PUBLIC_*`
 * values into the modules it caches, so a build with other values needs its own `cacheDir` or
 * `clear`.
 * `minify: false` keeps the functions' names, for readable CPU profiles. `signal` stops the build.
 * @param {{ out: string, platform?: 'web' | 'android', cwd?: string, cacheDir?: string, clear?: boolean, minify?: boolean, env?: Record<string, string | undefined>, signal?: AbortSignal }} options
 * @returns {Promise<string>} `out`
 */
export function exportWeb({
  out,
  platform = 'web',
  cwd = root,
  cacheDir,
  clear = false,
  minify = true,
  env = {},
  signal,
}) {
  const args = [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', platform];
  args.push('--output-dir', out, ...(clear ? ['--clear'] : []), ...(minify ? [] : ['--no-minify']));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', ...(cacheDir ? { METRO_CACHE_DIR: cacheDir } : {}), ...env },
      signal,
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${platform} build exited with ${code}`)),
    );
  });
}
