// Speed and size figures with their goals. Prints a table; exits non-zero only when asked
// (`--strict`) and a goal is missed. Run with `npm run bench`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { installPlatform } from '../src/platform';
import { MemoryPreferenceStore } from '../src/platform/prefs';
import { _forTests, decodeBody } from '../src/services/charset';
import { lang } from '../src/services/language';
import { appControl, FEED, loadFeed } from '../src/services/matches';

interface Row {
  name: string;
  value: number;
  unit: string;
  goal: number;
}

const rows: Row[] = [];
const root = join(__dirname, '..');

function timeIt(fn: () => void, rounds: number): number {
  for (let i = 0; i < Math.min(rounds, 20); i++) fn();
  const t = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - t) / rounds;
}

function record(name: string, value: number, unit: string, goal: number) {
  rows.push({ name, value, unit, goal });
}

function matchRecord(i: number) {
  return {
    home: `Northvale Rovers ${i}`,
    away: `Eastmoor Athletic ${i}`,
    match_time: '2026-12-19 20:45:00',
    league: 'Harbour League',
    odds: '1.85',
    bet: { bet: 'Over 2.5', id: i },
    score: '2-1',
    status: String(i % 4),
    type: 'VIP',
    type_id: 3,
    isbasket: 0,
  };
}

async function main() {
  // Decoding a 1 MB feed body.
  const big = Buffer.from(
    JSON.stringify({ result: Array.from({ length: 3000 }, (_, i) => matchRecord(i)) }),
    'utf8',
  );
  record(
    'decode 1 MB UTF-8 body (own decoder)',
    timeIt(() => _forTests.decodeUtf8(big), 20),
    'ms',
    60,
  );
  record(
    'decode 1 MB UTF-8 body (runtime decoder)',
    timeIt(() => decodeBody(big, 'utf-8'), 20),
    'ms',
    20,
  );

  // A cached feed answer: one read and parse of the stored document.
  const prefs = new MemoryPreferenceStore();
  installPlatform({ prefs } as never);
  appControl();
  prefs.setBool(FEED.getFree.flag, true);
  prefs.setString(
    FEED.getFree.doc,
    JSON.stringify({ result: Array.from({ length: 300 }, (_, i) => matchRecord(i)) }),
  );
  let t = performance.now();
  const n = 200;
  for (let i = 0; i < n; i++) await loadFeed(FEED.getFree);
  record('cached feed answer, 300 rows', (performance.now() - t) / n, 'ms', 5);

  // Text lookups happen for every text on every redraw.
  t = performance.now();
  let sink = 0;
  for (let i = 0; i < 1_000_000; i++) sink += lang('tr', i % 2 ? 'today' : 'weAreSad').length;
  record('text lookup', ((performance.now() - t) * 1000) / 1_000_000, 'µs', 1);
  if (sink < 0) console.log(sink);

  // Web bundle size.
  if (!process.argv.includes('--no-build')) {
    const out = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
      { cwd: root, stdio: 'ignore', env: { ...process.env, CI: '1' } },
    );
    const jsDir = join(out, '_expo/static/js/web');
    let raw = 0;
    let gz = 0;
    for (const f of readdirSync(jsDir)) {
      raw += statSync(join(jsDir, f)).size;
      gz += gzipSync(readFileSync(join(jsDir, f))).length;
    }
    record('web bundle (raw)', raw / 1024, 'KiB', 2048);
    record('web bundle (gzip)', gz / 1024, 'KiB', 512);
  }

  let missed = 0;
  console.log('\nbenchmark                                   value        goal');
  for (const r of rows) {
    const ok = r.value <= r.goal;
    if (!ok) missed++;
    console.log(
      `${ok ? '✓' : '✗'} ${r.name.padEnd(40)} ${r.value.toFixed(2).padStart(8)} ${r.unit.padEnd(4)} ≤ ${r.goal} ${r.unit}`,
    );
  }
  if (missed && process.argv.includes('--strict')) process.exit(1);
}

void main();
