// The Android JavaScript bundle, built as a release would be (`expo export --platform android`,
// offline, into a scratch folder): Metro fails on any import the Android bundle cannot resolve
// (a require inside a try block is optional to it, as in the release build), and Expo compiles
// the bundle to Hermes bytecode with the `hermesc` of the `hermes-compiler` package. Checks that
// bytecode came out and prints its size.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from './export-web.mjs';

// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const scratch = mkdtempSync(join(tmpdir(), 'kestrova-android-'));
try {
  const out = join(scratch, 'out');
  await exportWeb({
    out,
    platform: 'android',
    cacheDir: join(scratch, 'metro-cache'),
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const dir = join(out, '_expo/static/js/android');
  const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one .hbc bundle in ${dir}, found ${bundles}`);
  const file = join(dir, bundles[0]);
  if (!readFileSync(file).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new Error(`${bundles[0]} is not Hermes bytecode`);
  }
  const size = statSync(file).size;
  console.log(`Android bundle: ${(size / 1e6).toFixed(2)} MB (${size} bytes) of Hermes bytecode`);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
