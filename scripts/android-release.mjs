// The Android release build: the app config read as a release (APP_ENV=production), which
// refuses development settings (plain-HTTP addresses, the placeholder push id, Google's test
// advertising ids) and names each setting to set. `--check` stops after that check; anything
// else is handed to `expo run:android --variant release`.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expo = join(root, 'node_modules/expo/bin/cli');
const env = { ...process.env, APP_ENV: 'production' };
const args = process.argv.slice(2);

function run(expoArgs, stdio) {
  const r = spawnSync(process.execPath, [expo, ...expoArgs], {
    cwd: root,
    env,
    stdio,
    encoding: 'utf8',
  });
  if (r.error) throw r.error;
  return r;
}

// The config alone first, so a refusal comes before Gradle starts. Of the CLI's report only the
// refusal is shown, without its stack.
const checked = run(['config', '--type', 'public', '--json'], ['ignore', 'ignore', 'pipe']);
if (checked.status !== 0) {
  const refusal = checked.stderr.match(/This release build is refused:\n(?:- .*\n?)+/);
  console.error(refusal ? refusal[0].trimEnd() : checked.stderr);
  console.error('Set the variables named above (docs/android.md, "Release builds").');
  process.exit(checked.status ?? 1);
}
if (args.includes('--check')) {
  console.log('The release settings are complete.');
} else {
  process.exit(run(['run:android', '--variant', 'release', ...args], 'inherit').status ?? 1);
}
