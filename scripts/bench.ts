// Speed and size figures with their goals, as a user of the web build feels them: headless
// Chromium (the browser tests' own) drives a fresh web build against a stub server on free
// ports, each figure beside a bare reference built and measured in the same run, medians with
// their spread over several runs, at full speed and with the CPU slowed 4× (a mid-range phone).
// Exits non-zero only when asked (`--strict`) and a goal is missed. Run with `npm run bench`;
// `--runs N` (at least 5 for figures that count), `--warmup N` rounds dropped first (1),
// `--only WORD` to run only matching figures, `--app DIR` to measure another checkout in turn
// with this one in every run.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';

import { benchRecords } from '../bench/rows';
import { installPlatform } from '../src/platform';
import { MemoryPreferenceStore } from '../src/platform/prefs';
import { _forTests, decodeBody } from '../src/services/charset';
import { lang } from '../src/services/language';
import {
  appControl,
  FEED,
  keepDocument,
  loadFeed,
  type FeedDocument,
} from '../src/services/matches';

const root = join(__dirname, '..');
const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const RUNS = Math.max(1, Number(option('--runs') ?? 5));
const ONLY = option('--only');
const RATES = option('--rate') ? [Number(option('--rate'))] : [1, 4];
const OTHER_APP = option('--app');
/** Rounds run first and dropped (`--warmup N`). */
const WARMUP = Math.max(0, Number(option('--warmup') ?? 1));
/** The machine's 1-minute load average as each counted round began. */
const loads: number[] = [];
const ROWS = 1000;
/** The paid feed's rows: a long answer, drawn in slices. */
const LONG_ROWS = 5000;
/** The splash's designed waits: the 500 ms start pause and the 2000 ms splash. */
const DESIGNED_WAITS_MS = 2500;
const VIEWPORT = { width: 412, height: 860 };
/**
 * How long a measured tap holds the button down. A finger's tap lasts some 50–100 ms, and the
 * figures count from its release (the click), so what the page does at the press is done by then;
 * a press and release sent back to back would queue the release behind it.
 */
const PRESS_MS = 50;

// ---------------------------------------------------------------------------------------------
// Figures

interface Goal {
  text: string;
  /** How far the value is inside the goal (negative: missed by that much), in the figure's unit. */
  margin: (value: number, reference?: number, other?: number) => number | undefined;
}

interface Figure {
  name: string;
  unit: string;
  /** One value per run. */
  values: number[];
  /** The bare reference's values from the same runs, when there is one. */
  reference?: number[];
  /** With `--app DIR`: the other build's values, measured alternately with these in each run. */
  other?: number[];
  goal?: Goal;
}

const figures: Figure[] = [];
const wanted = (name: string) => !ONLY || name.toLowerCase().includes(ONLY.toLowerCase());

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function figure(f: Omit<Figure, 'values'> & { values?: number[] }): Figure {
  const full = { values: [], ...f } as Figure;
  figures.push(full);
  return full;
}

const atMost = (goal: number): Goal => ({
  text: `≤ ${goal}`,
  margin: (v) => goal - v,
});

/** No slower than the other build (`--app DIR`), within the noise of one frame; none without. */
const notSlowerThanOther: Goal = {
  text: '≤ other build + 16',
  margin: (v, _ref, other) => (other === undefined ? undefined : other + 16 - v),
};

// ---------------------------------------------------------------------------------------------
// Node-side lines (no browser): the body decoder and the text table.

function timeIt(fn: () => void, rounds: number): number {
  for (let i = 0; i < Math.min(rounds, 20); i++) fn();
  const t = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - t) / rounds;
}

async function nodeFigures() {
  const big = Buffer.from(JSON.stringify({ result: benchRecords(3000) }), 'utf8');
  const own = figure({
    name: 'Node: decode a 1 MB UTF-8 body, own decoder',
    unit: 'ms',
    goal: atMost(60),
  });
  const runtime = figure({
    name: 'Node: decode a 1 MB UTF-8 body, runtime decoder',
    unit: 'ms',
    goal: atMost(20),
  });
  const stored = figure({
    name: 'Node: stored feed read back (parse of 300 rows)',
    unit: 'ms',
    goal: atMost(5),
  });
  const keep = figure({
    name: 'Node: fresh feed stored (encode of 1,000 rows)',
    unit: 'ms',
    goal: atMost(3),
  });
  const lookup = figure({ name: 'Node: one text lookup', unit: 'µs', goal: atMost(1) });

  const prefs = new MemoryPreferenceStore();
  installPlatform({ prefs } as never);
  appControl();
  prefs.setBool(FEED.getFree.flag, true);
  prefs.setString(FEED.getFree.doc, JSON.stringify({ result: benchRecords(300) }));
  // Stored under another feed's keys, so the read-back line keeps its 300 rows.
  const fresh = JSON.parse(JSON.stringify({ result: benchRecords(ROWS) })) as FeedDocument;
  for (let run = 0; run < RUNS; run++) {
    own.values.push(timeIt(() => _forTests.decodeUtf8(big), 10));
    runtime.values.push(timeIt(() => decodeBody(big, 'utf-8'), 10));
    let t = performance.now();
    for (let i = 0; i < 100; i++) await loadFeed(FEED.getFree);
    stored.values.push((performance.now() - t) / 100);
    keep.values.push(timeIt(() => keepDocument(FEED.getFreeBasketball, fresh), 50));
    t = performance.now();
    let sink = 0;
    for (let i = 0; i < 200_000; i++) sink += lang('tr', i % 2 ? 'today' : 'weAreSad').length;
    lookup.values.push(((performance.now() - t) * 1000) / 200_000);
    if (sink < 0) console.log(sink);
  }
}

// ---------------------------------------------------------------------------------------------
// The stub server: every endpoint the home screens ask. The free feeds hold the 1,000 rows that
// are scrolled, the football paid feed 5,000 (a long answer); the others a day's worth, as the
// demo server's do.
const DAY_ROWS = 30;

function feedDocument(app: string): string {
  return JSON.stringify({
    result: benchRecords(app === 'free' ? ROWS : app === 'paid' ? LONG_ROWS : DAY_ROWS),
    config: { nomatch: 'false' },
    'about-nomatch': { line: 'No predictions today.' },
    'about-safe': { line: 'Safe bets only, checked by our team every day.', url: 'about:blank' },
    'about-notify-nomatch': { line: 'Come back later.', url: 'about:blank' },
    ...(app === 'success' ? { reviewApp: { status: 'false', seconds: '0' } } : {}),
  });
}

function startStub(): Promise<Server> {
  const docs = new Map<string, string>();
  const server = createServer((req, res) => {
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Content-Type': 'application/json; charset=utf-8',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, headers).end();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/dev/push/events') {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/event-stream' });
      res.write(': connected\n\n');
      return;
    }
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const form = new URLSearchParams(body);
      let answer: string;
      if (path === '/api/main') {
        const app = form.get('app') ?? '';
        const key = `${app}/${form.get('type_id')}/${form.get('sportType')}`;
        if (!docs.has(key)) docs.set(key, feedDocument(app));
        answer = docs.get(key)!;
      } else if (path === '/api/main-coin') {
        answer = JSON.stringify({ id: null, coin: 0, guest: true });
      } else if (path === '/api/main-ban-control') {
        answer = JSON.stringify({ userBan: { status: 0 } });
      } else if (path === '/api/info/version') {
        answer = JSON.stringify({ androidVersion: 1 });
      } else {
        res.writeHead(404, headers).end('{}');
        return;
      }
      res.writeHead(200, headers).end(answer);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// ---------------------------------------------------------------------------------------------
// Builds

function jsBytes(dist: string): { raw: number; gz: number } {
  const dir = join(dist, '_expo/static/js/web');
  let raw = 0;
  let gz = 0;
  for (const f of readdirSync(dir)) {
    const data = readFileSync(join(dir, f));
    raw += statSync(join(dir, f)).size;
    gz += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gz };
}

// ---------------------------------------------------------------------------------------------
// In-page probes

/**
 * Installed before the app's code: notes when the splash picture is first drawn (the designed
 * waits start right after) and when the first prediction row is drawn in view.
 */
function firstRowProbe() {
  const w = window as unknown as { __bench: { splash?: number; firstRow?: number } };
  w.__bench = {};
  const look = () => {
    if (w.__bench.splash === undefined && document.querySelector('[data-testid^="splash"]')) {
      w.__bench.splash = performance.now();
    }
    const row = document.querySelector('[data-testid="prediction-row"]');
    if (row) {
      const r = row.getBoundingClientRect();
      if (r.width > 0 && r.left >= 0 && r.right <= innerWidth + 1 && r.top < innerHeight) {
        w.__bench.firstRow = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Scrolls the list in view for 4 s at 2,000 px/s, moved on every animation frame, and counts
 * the frames that took over 25 ms.
 */
async function scrollFrames(page: Page): Promise<number> {
  return page.evaluate(
    ({ seconds, speed }) =>
      new Promise<number>((resolve) => {
        const lists = Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid="prediction-list"]'),
        );
        const inView = lists.find((l) => {
          const r = l.getBoundingClientRect();
          return r.width > 0 && r.left >= 0 && r.left < innerWidth;
        });
        const scrollable = (el: HTMLElement | undefined): HTMLElement | undefined => {
          if (!el) return undefined;
          if (el.scrollHeight > el.clientHeight + 10) return el;
          for (const c of Array.from(el.querySelectorAll<HTMLElement>('*'))) {
            if (c.scrollHeight > c.clientHeight + 10 && getComputedStyle(c).overflowY !== 'visible')
              return c;
          }
          return undefined;
        };
        const el = scrollable(inView);
        if (!el) throw new Error('no list to scroll');
        let start = 0;
        let last = 0;
        let long = 0;
        const deltas: number[] = [];
        const step = (t: number) => {
          if (!start) start = last = t;
          if (t - last > 25) long++;
          deltas.push(Math.round(t - last));
          last = t;
          el.scrollTop = ((t - start) / 1000) * speed;
          if (t - start < seconds * 1000) requestAnimationFrame(step);
          else {
            (window as unknown as { __deltas: number[] }).__deltas = deltas;
            resolve(long);
          }
        };
        requestAnimationFrame(step);
      }),
    { seconds: 4, speed: 2000 },
  );
}

/**
 * BENCH_PROFILE=PREFIX writes CPU profiles (of the start-up, each tap on a new tab and each
 * scroll of the app), for
 * Chromium's performance panel; without it this does nothing.
 */
async function startProfile(page: Page, what: string): Promise<() => Promise<void>> {
  const prefix = process.env.BENCH_PROFILE;
  if (!prefix) return async () => undefined;
  const prof = await page.context().newCDPSession(page);
  await prof.send('Profiler.enable');
  await prof.send('Profiler.setSamplingInterval', { interval: 200 });
  await prof.send('Profiler.start');
  // And a timeline of the same stretch: style, layout and paint, which a profile lumps together.
  // (BENCH_TRACE=0 leaves it out: it costs the page more than the profile.)
  const browser = page.context().browser()!;
  const at = `${prefix}-${what}-${Date.now()}`;
  const trace = process.env.BENCH_TRACE !== '0';
  if (trace) await browser.startTracing(page, { path: `${at}.trace.json`, screenshots: false });
  // Starting both costs the page a long task of its own (the timeline's, some 250 ms at 4×); let
  // it pass before what is measured.
  await sleep(trace ? 1500 : 500);
  return async () => {
    const { profile } = await prof.send('Profiler.stop');
    if (trace) await browser.stopTracing();
    writeFileSync(`${at}.cpuprofile`, JSON.stringify(profile));
  };
}

/**
 * Taps the tab and returns the time until a row that was not there before is wholly in view, and
 * the longest task of the page in the 1.5 s after the tap (0 when none took over 50 ms).
 */
async function tapToNewRow(page: Page, tab: string): Promise<{ row: number; longest: number }> {
  const box = await page.getByRole('tab', { name: tab, exact: true }).first().boundingBox();
  if (!box) throw new Error(`no tab ${tab}`);
  await page.evaluate((debug) => {
    const w = window as unknown as {
      __tap: { at?: number; handled?: number; row?: number; longest: number };
    };
    w.__tap = { longest: 0 };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (w.__tap.at !== undefined && e.startTime + e.duration > w.__tap.at)
          w.__tap.longest = Math.max(w.__tap.longest, e.duration);
      }
    }).observe({ type: 'longtask' });
    // With --debug: when each input event was handled, the frames, the long tasks and the
    // feed's answer around the tap (left out otherwise: they cost the page a little).
    const seen: string[] = [];
    (window as unknown as { __tapSeen: string[] }).__tapSeen = seen;
    const t0 = performance.now();
    if (debug) {
      for (const type of [
        'pointermove',
        'pointerdown',
        'mousedown',
        'pointerup',
        'mouseup',
        'click',
      ]) {
        window.addEventListener(
          type,
          (e) =>
            seen.push(
              `${type} ${Math.round(e.timeStamp - t0)}→${Math.round(performance.now() - t0)}`,
            ),
          { capture: true, once: type !== 'pointermove' },
        );
      }
      const frame = () => {
        seen.push(`frame ${Math.round(performance.now() - t0)}`);
        if (w.__tap.row === undefined && performance.now() - t0 < 2000)
          requestAnimationFrame(frame);
      };
      window.addEventListener('pointerdown', () => requestAnimationFrame(frame), {
        capture: true,
        once: true,
      });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          seen.push(`long ${Math.round(e.startTime - t0)}+${Math.round(e.duration)}`);
      }).observe({ type: 'longtask' });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          seen.push(
            `res ${e.name.split('/').pop()} ${Math.round(e.startTime - t0)}-${Math.round((e as PerformanceResourceTiming).responseEnd - t0)}`,
          );
      }).observe({ type: 'resource' });
    }
    const old = new Set(Array.from(document.querySelectorAll('[data-testid="prediction-row"]')));
    const look = () => {
      for (const row of Array.from(document.querySelectorAll('[data-testid="prediction-row"]'))) {
        if (old.has(row)) continue;
        const r = row.getBoundingClientRect();
        if (r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1 && r.top < innerHeight) {
          w.__tap.row = performance.now();
          return;
        }
      }
      requestAnimationFrame(look);
    };
    document.addEventListener(
      'click',
      (e) => {
        w.__tap.at = e.timeStamp;
        w.__tap.handled = performance.now();
        // Looked for from the first change of the page on, not from a frame asked for here: a
        // click whose handlers ask for a frame makes the browser hold the page's other tasks (the
        // feed's answer among them) until it has drawn that frame, whatever the app does.
        const changes = new MutationObserver(() => {
          changes.disconnect();
          requestAnimationFrame(look);
        });
        changes.observe(document.body, { childList: true, subtree: true, attributes: true });
      },
      { capture: true, once: true },
    );
  }, flag('--debug'));
  const stop = await startProfile(page, 'tap');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: PRESS_MS });
  await page.waitForFunction(
    () => (window as unknown as { __tap: { row?: number } }).__tap.row !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  await stop();
  if (flag('--debug')) {
    // Where the wait goes: the feed's request beside the tap and the row.
    console.log(
      '  tap timeline:',
      await page.evaluate(() => {
        const t = (window as unknown as { __tap: { at: number; handled: number; row: number } })
          .__tap;
        const feed = performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime > t.at && r.name.includes('/api/main'))
          .map((r) => {
            const e = r as PerformanceResourceTiming;
            return `request ${Math.round(e.startTime - t.at)}–${Math.round(e.responseEnd - t.at)} ms`;
          });
        const seen = (window as unknown as { __tapSeen: string[] }).__tapSeen;
        return `click handled ${Math.round(t.handled - t.at)} ms; ${feed.join(', ')}; row ${Math.round(t.row - t.at)} ms\n    ${seen.join(', ')}`;
      }),
    );
  }
  const row = await page.evaluate(() => {
    const t = (window as unknown as { __tap: { at: number; row: number } }).__tap;
    return t.row - t.at;
  });
  // The rest of a long answer is drawn in slices after its first rows.
  await sleep(Math.max(0, 1500 - row));
  const longest = await page.evaluate(
    () => (window as unknown as { __tap: { longest: number } }).__tap.longest,
  );
  return { row, longest };
}

/**
 * Clicks `what` and returns the time from the click until the element `shown` (a CSS selector)
 * is in view: the first open of a screen or dialog.
 */
async function openToShown(page: Page, what: Locator, shown: string): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __open: { at?: number; shown?: number } };
    w.__open = {};
    const look = () => {
      const el = document.querySelector(selector);
      const r = el?.getBoundingClientRect();
      if (r && r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1 && r.top < innerHeight) {
        w.__open.shown = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    document.addEventListener(
      'click',
      (e) => {
        w.__open.at = e.timeStamp;
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  }, shown);
  await what.click({ delay: PRESS_MS });
  await page.waitForFunction(
    () => (window as unknown as { __open: { shown?: number } }).__open.shown !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(() => {
    const o = (window as unknown as { __open: { at: number; shown: number } }).__open;
    return o.shown - o.at;
  });
}

/** Main-thread time in the 2 s after a tap on the tab (whatever runs then: the user waits). */
async function tapMainThread(page: Page, cdp: CDPSession, tab: string): Promise<number> {
  const box = await page.getByRole('tab', { name: tab, exact: true }).first().boundingBox();
  if (!box) throw new Error(`no tab ${tab}`);
  const before = await mainThreadMs(cdp);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: PRESS_MS });
  await sleep(2000);
  return (await mainThreadMs(cdp)) - before;
}

// ---------------------------------------------------------------------------------------------
// Browser runs

interface Sites {
  app: string;
  /** With `--app DIR`: that build, measured alternately with this one. */
  other?: string;
  bare: string;
}

type Build = 'app' | 'other';

/** A value of this build or of the other one, in the figure's own list. */
function put(f: Figure, build: Build, value: number): void {
  if (build === 'app') f.values.push(value);
  else (f.other ??= []).push(value);
}

async function openPage(browser: Browser, rate: number) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // tsx names functions through a helper of its own; the probes sent to the page need it too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(firstRowProbe);
  if (process.env.BENCH_NOANIM) await context.addInitScript({ content: 'window.__noAnim = true;' });
  const page = await context.newPage();
  if (flag('--debug')) {
    page.on('console', (m) => console.log('  page:', m.text()));
    page.on('pageerror', (e) => console.log('  error:', e.message));
    page.on('requestfailed', (r) => console.log('  failed:', r.url(), r.failure()?.errorText));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await throttle(cdp, rate);
  return { context, page, cdp };
}

/** When the first row was drawn, and when the splash was first drawn (ms from navigation). */
async function firstRowAt(page: Page): Promise<{ row: number; splash: number }> {
  await page.waitForFunction(
    () => (window as unknown as { __bench: { firstRow?: number } }).__bench.firstRow !== undefined,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { firstRow: number; splash?: number } }).__bench;
    return { row: b.firstRow, splash: b.splash ?? 0 };
  });
}

async function browserFigures(browser: Browser, sites: Sites, bareBytes: number) {
  // The figures made here (not the Node lines or the sizes made before).
  const own = figures.length;
  type PerRate = Map<number, Figure>;
  const perRate = (make: (rate: number, x: string) => Figure | undefined): PerRate => {
    const m: PerRate = new Map();
    for (const rate of RATES) {
      const f = make(rate, `${rate}×`);
      if (f) m.set(rate, f);
    }
    return m;
  };
  const start = perRate((rate, x) =>
    figure({
      name: `first home row, beyond navigation + 2.5 s, ${x}`,
      unit: 'ms',
      reference: [],
      goal: atMost(rate === 1 ? 100 : 400),
    }),
  );
  const fromSplash = perRate((_rate, x) =>
    figure({ name: `  counted from the splash's first frame instead, ${x}`, unit: 'ms' }),
  );
  const scroll = perRate((rate, x) =>
    figure({
      name: `scroll 1,000 rows 4 s at 2,000 px/s, frames > 25 ms, ${x}`,
      unit: 'frames',
      reference: [],
      goal: atMost(rate === 1 ? 2 : 10),
    }),
  );
  const tapNew = perRate((rate, x) =>
    figure({
      name: `tap on a new tab (1,000 rows) → its first row in view, ${x}`,
      unit: 'ms',
      goal: atMost(rate === 1 ? 25 : 75),
    }),
  );
  const tapLong = perRate((rate, x) =>
    figure({
      name: `tap on a new tab (5,000 rows) → its first row in view, ${x}`,
      unit: 'ms',
      goal: rate === 4 ? atMost(120) : undefined,
    }),
  );
  const longest = perRate((rate, x) =>
    figure({
      name: `longest task in 1.5 s after either tap (0: none > 50 ms), ${x}`,
      unit: 'ms',
      goal: rate === 4 ? atMost(50) : undefined,
    }),
  );
  const back = perRate((rate, x) =>
    figure({
      name: `back to a loaded tab, main-thread time in 2 s, ${x}`,
      unit: 'ms',
      goal: atMost(rate === 1 ? 100 : 300),
    }),
  );
  // One screen of each kind opened for the first time: a form, a link page, a dialog.
  const openSignIn = perRate((_rate, x) =>
    figure({ name: `first open: sign-in screen, ${x}`, unit: 'ms', goal: notSlowerThanOther }),
  );
  const openLinks = perRate((_rate, x) =>
    figure({
      name: `first open: a link page (Extras), ${x}`,
      unit: 'ms',
      goal: notSlowerThanOther,
    }),
  );
  const openDialog = perRate((_rate, x) =>
    figure({ name: `first open: language dialog, ${x}`, unit: 'ms', goal: notSlowerThanOther }),
  );
  const bytes = figure({
    name: 'JavaScript + fonts fetched before the first home row, gzipped',
    unit: 'kB',
    reference: [],
    goal: atMost(220),
  });
  // The heap holds the engine's compiled machine code too, which grows as functions warm up
  // through its compilers, for some 15 cycles before it settles, and the bare stack's as much
  // (the snapshots show it: new optimised code, no new functions). What the page keeps alive,
  // which is what the goal is about, is the heap without that code.
  const heap = figure({
    name: 'JS heap growth over 20 home open/close cycles after the first',
    unit: 'MB',
    reference: [],
  });
  const kept = figure({
    name: '  without the compiled code: objects kept (heap snapshot)',
    unit: 'MB',
    reference: [],
    goal: atMost(0.5),
  });

  const appFigures = [
    start,
    scroll,
    tapNew,
    tapLong,
    longest,
    back,
    openSignIn,
    openLinks,
    openDialog,
  ];
  const siteOf = (build: Build) => (build === 'app' ? sites.app : sites.other!);

  async function appRun(build: Build, rate: number) {
    const x = `${rate}×`;
    const { context, page, cdp } = await openPage(browser, rate);
    const loaded: { url: string; at: number; body: Promise<Buffer> }[] = [];
    if (rate === 1) {
      page.on('response', (r) => {
        const type = r.request().resourceType();
        if (type === 'script' || type === 'font')
          loaded.push({ url: r.url(), at: r.request().timing().startTime, body: r.body() });
      });
    }
    const stop = await startProfile(page, `start-${rate}x`);
    await page.goto(siteOf(build));
    const at = await firstRowAt(page);
    await stop();
    put(start.get(rate)!, build, at.row - DESIGNED_WAITS_MS);
    put(fromSplash.get(rate)!, build, at.row - at.splash - DESIGNED_WAITS_MS);
    if (rate === 1 && wanted(bytes.name)) {
      // Only what was asked for before the row was drawn: the later screens come after it.
      const rowAt = await page.evaluate((row) => performance.timeOrigin + row, at.row);
      let gz = 0;
      for (const l of loaded) if (l.at < rowAt) gz += gzipSync(await l.body, { level: 9 }).length;
      put(bytes, build, gz / 1000);
      if (build === 'app') bytes.reference!.push(bareBytes / 1000);
    }
    // `--only` skips what no wanted figure needs (the scroll needs the 1,000-row tab open; the
    // long tap is always made from the same tab, so it is the same figure either way).
    const wants = (...fs: (Figure | undefined)[]) => fs.some((f) => f && wanted(f.name));
    const tapFree = tapNew.get(rate)!;
    const tapPaid = tapLong.get(rate)!;
    const longestTask = longest.get(rate)!;
    let free: { row: number; longest: number } | undefined;
    if (wants(tapFree, longestTask, scroll.get(rate))) {
      await sleep(1000);
      free = await tapToNewRow(page, 'Free');
      put(tapFree, build, free.row);
      await sleep(1000);
    }
    if (wanted(scroll.get(rate)!.name)) {
      const stop = await startProfile(page, `scroll-${rate}x`);
      put(scroll.get(rate)!, build, await scrollFrames(page));
      await stop();
      if (flag('--debug'))
        console.log(
          '  frame times:',
          await page.evaluate(() =>
            (window as unknown as { __deltas?: number[] }).__deltas?.join(' '),
          ),
        );
    }
    if (wants(back.get(rate), tapPaid, longestTask)) {
      await sleep(1000);
      put(back.get(rate)!, build, await tapMainThread(page, cdp, 'Success'));
    }
    if (wants(tapPaid, longestTask)) {
      const paid = await tapToNewRow(page, 'Tavrel');
      put(tapPaid, build, paid.row);
      put(longestTask, build, Math.max(free?.longest ?? 0, paid.longest));
    }
    const home = page.getByTestId('home-football').locator('visible=true');
    if (wanted(openSignIn.get(rate)!.name)) {
      await sleep(500);
      put(
        openSignIn.get(rate)!,
        build,
        await openToShown(
          page,
          home.getByRole('button', { name: 'Account' }),
          '[data-testid="login-screen"]',
        ),
      );
      await page.goBack();
      await home.waitFor();
    }
    if (wanted(openDialog.get(rate)!.name)) {
      await sleep(800);
      put(
        openDialog.get(rate)!,
        build,
        await openToShown(
          page,
          home.getByRole('button', { name: 'Change Language' }),
          '[data-testid="language-dialog"]',
        ),
      );
      await page.keyboard.press('Escape');
      await page.getByTestId('language-dialog').waitFor({ state: 'detached' });
    }
    if (wanted(openLinks.get(rate)!.name)) {
      await sleep(500);
      await home.getByRole('button', { name: 'Menu' }).click();
      await sleep(800);
      put(
        openLinks.get(rate)!,
        build,
        await openToShown(
          page,
          page.getByRole('button', { name: 'Extras', exact: true }).locator('visible=true'),
          '[data-testid="link-web"]',
        ),
      );
    }
    await context.close();
    process.stdout.write(`  run ${runNo > 0 ? runNo : 'warm-up'} ${build} ${x} done\n`);
  }

  // The warm-up rounds' values are dropped: the first pages of a run meet cold caches and a
  // machine still settling after the builds, and would count against whichever build went first.
  let runNo = 0;
  for (let run = -WARMUP; run < RUNS; run++) {
    const warmUp = run < 0;
    runNo = run + 1;
    if (!warmUp) loads.push(loadavg()[0]!);
    // The two builds take turns going first, so neither always meets the machine's same moment.
    const builds: Build[] = sites.other
      ? (run + WARMUP) % 2
        ? ['other', 'app']
        : ['app', 'other']
      : ['app'];
    for (const rate of RATES) {
      if (appFigures.some((m) => wanted(m.get(rate)!.name)) || wanted(bytes.name)) {
        for (const build of builds) await appRun(build, rate);
      }
      // The bare reference: its first row (no waits of its own) and the same scrolling.
      if (wanted(start.get(rate)!.name) || wanted(scroll.get(rate)!.name)) {
        const { context, page } = await openPage(browser, rate);
        await page.goto(sites.bare);
        start.get(rate)!.reference!.push((await firstRowAt(page)).row);
        await sleep(1000);
        scroll.get(rate)!.reference!.push(await scrollFrames(page));
        if (flag('--debug'))
          console.log(
            '  bare frame times:',
            await page.evaluate(() =>
              (window as unknown as { __deltas?: number[] }).__deltas?.join(' '),
            ),
          );
        await context.close();
      }
    }
    if (wanted(heap.name) && !warmUp) {
      for (const build of builds) {
        const app = await heapCycles(browser, siteOf(build), 'app');
        put(heap, build, app.heap);
        put(kept, build, app.kept);
      }
      const bare = await heapCycles(browser, sites.bare, 'bare');
      heap.reference!.push(bare.heap);
      kept.reference!.push(bare.kept);
      process.stdout.write(`  run ${run + 1} heap done\n`);
    }
    if (warmUp) {
      for (const f of figures.slice(own)) {
        if (f.values.length) f.values.length = 0;
        if (f.other) f.other.length = 0;
        if (f.reference) f.reference.length = 0;
      }
    }
  }
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * A heap snapshot's objects, in MB: the self sizes of every node but compiled code. With
 * BENCH_HEAP=PREFIX the snapshot is also written (`PREFIX-app-1.heapsnapshot`, …), to compare
 * in Chromium's memory panel.
 */
async function keptMb(cdp: CDPSession, name: string): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (process.env.BENCH_HEAP) writeFileSync(`${process.env.BENCH_HEAP}-${name}.heapsnapshot`, text);
  const { snapshot, nodes } = JSON.parse(text) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const code = snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] !== code) bytes += nodes[i + size]!;
  }
  return bytes / 1024 / 1024;
}

/**
 * Opens and closes a home screen 20 times; the heap's growth after the first cycle and that of
 * the objects alone, in MB.
 */
async function heapCycles(
  browser: Browser,
  site: string,
  kind: 'app' | 'bare',
): Promise<{ heap: number; kept: number }> {
  const { context, page, cdp } = await openPage(browser, 1);
  await page.goto(site);
  await firstRowAt(page);
  const homes =
    kind === 'app' ? page.getByTestId('home-football') : page.getByTestId('prediction-list');
  let first = 0;
  let firstKept = 0;
  const cycles = Number(process.env.BENCH_CYCLES ?? 20);
  for (let cycle = 1; cycle <= cycles; cycle++) {
    if (kind === 'app') {
      await page.getByRole('button', { name: 'Football', exact: true }).last().click();
      const ad = page.getByTestId('test-interstitial');
      await ad.getByRole('button', { name: 'Close' }).click();
    } else {
      await page.getByTestId('bare-open').last().click();
    }
    await homes.nth(1).waitFor({ state: 'attached' });
    await page.waitForFunction(
      (k) => document.querySelectorAll(`[data-testid="${k}"]`).length >= 2,
      kind === 'app' ? 'home-football' : 'prediction-list',
    );
    if (kind === 'app') await page.goBack();
    else await page.getByTestId('bare-close').last().click();
    await page.waitForFunction(
      (k) => document.querySelectorAll(`[data-testid="${k}"]`).length === 1,
      kind === 'app' ? 'home-football' : 'prediction-list',
    );
    await sleep(200);
    if (flag('--debug') && cycle % 5 === 0) {
      console.log(`  ${kind} cycle ${cycle}: heap ${(await heapMb(cdp)).toFixed(2)} MB`);
    }
    if (cycle === 1) {
      first = await heapMb(cdp);
      firstKept = await keptMb(cdp, `${kind}-1`);
    }
  }
  const last = await heapMb(cdp);
  const lastKept = await keptMb(cdp, `${kind}-20`);
  await context.close();
  return { heap: last - first, kept: lastKept - firstKept };
}

// ---------------------------------------------------------------------------------------------

function fmt(v: number): string {
  return Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(v === Math.round(v) ? 0 : 2);
}

/**
 * Prints every figure with its goal and margin; returns the goals missed, and those that only
 * look missed: on a busy machine (the load average above half the cores as a round began), a
 * median that misses while the best run meets the goal is the machine's noise as much as the
 * app's, marked "~" instead of a verdict.
 */
function report(): { missed: number; unsure: number } {
  let missed = 0;
  let unsure = 0;
  const cores = availableParallelism();
  const busy = loads.length > 0 && Math.max(...loads) > cores / 2;
  const withOther = figures.some((f) => f.other?.length);
  const spreadOf = (xs: number[]) => `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}`;
  console.log(
    `\n${'figure'.padEnd(66)} ${'median'.padStart(8)} ${'spread'.padStart(15)}${withOther ? ` ${'other'.padStart(8)} ${'spread'.padStart(15)}` : ''} ${'bare ref.'.padStart(9)}  goal (margin)`,
  );
  for (const f of figures) {
    if (!f.values.length) continue;
    const m = median(f.values);
    const ref = f.reference?.length ? median(f.reference) : undefined;
    const other = f.other?.length ? median(f.other) : undefined;
    const margin = f.goal?.margin(m, ref, other);
    const best = f.goal?.margin(Math.min(...f.values), ref, other);
    let mark = '✓';
    if (margin !== undefined && margin < 0) {
      if (busy && best !== undefined && best >= 0) {
        mark = '~';
        unsure++;
      } else {
        mark = '✗';
        missed++;
      }
    }
    const others = withOther
      ? ` ${(other === undefined ? '—' : fmt(other)).padStart(8)} ${(f.other?.length ? spreadOf(f.other) : '').padStart(15)}`
      : '';
    const goal = f.goal
      ? `${f.goal.text} ${f.unit}${margin === undefined ? '' : ` (${margin >= 0 ? '+' : ''}${fmt(margin)})`}`
      : f.unit;
    console.log(
      `${mark} ${f.name.padEnd(64)} ${fmt(m).padStart(8)} ${spreadOf(f.values).padStart(15)}${others} ${(ref === undefined ? '—' : fmt(ref)).padStart(9)}  ${goal}`,
    );
  }
  console.log(
    `\n${RUNS} runs after ${WARMUP} dropped; spread = lowest–highest; bare ref. = median of the bare reference${withOther ? `; other = the build of ${OTHER_APP}, measured in turn with this one` : ''}; margin = how far inside the goal (negative: missed).`,
  );
  if (loads.length) {
    console.log(
      `1-minute load average as the rounds began: ${spreadOf(loads)} on ${cores} cores${busy ? ' (busy: "~" marks a median that misses while the best run meets its goal; run again on a quieter machine)' : ''}.`,
    );
  }
  return { missed, unsure };
}

async function main() {
  if (wanted('Node:')) await nodeFigures();
  const browserWanted = !ONLY || !ONLY.toLowerCase().startsWith('node');
  if (browserWanted) {
    // Plain ES modules shared with the test scripts.
    const { findChromium, NO_CHROMIUM } = await import('./chromium.mjs');
    const { serveWeb } = await import('./serve-web.mjs');
    const { exportWeb } = await import('./export-web.mjs');
    const executablePath = findChromium();
    if (!executablePath) throw new Error(NO_CHROMIUM);
    const stub = await startStub();
    const api = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
    const work = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
    console.log('building the app and the bare reference…');
    const env = {
      EXPO_PUBLIC_API_URL: `${api}/api/`,
      EXPO_PUBLIC_WEBSITE_URL: api,
      EXPO_PUBLIC_DEV_PUSH_URL: `${api}/dev/push/events`,
    };
    // `--app DIR` builds another checkout (an older commit, say) too, measured in turn with this
    // one in every run, against the same references.
    const build = (cwd: string, name: string, buildEnv: Record<string, string>) =>
      exportWeb({
        cwd,
        out: join(work, name, 'web'),
        cacheDir: join(work, name, 'metro-cache'),
        // Profiles name the functions; their figures are for reading, not for comparing.
        minify: !process.env.BENCH_PROFILE,
        env: buildEnv,
      });
    await Promise.all([
      build(root, 'app', env),
      ...(OTHER_APP ? [build(OTHER_APP, 'other', env)] : []),
      build(join(root, 'bench/bare'), 'bare', {}),
    ]);
    const appJs = jsBytes(join(work, 'app', 'web'));
    const bareJs = jsBytes(join(work, 'bare', 'web'));
    figure({
      name: 'web JavaScript, every chunk, raw',
      unit: 'kB',
      values: [appJs.raw / 1000],
      other: OTHER_APP ? [jsBytes(join(work, 'other', 'web')).raw / 1000] : undefined,
      reference: [bareJs.raw / 1000],
    });
    const serveApp = (name: string): Promise<Server> =>
      serveWeb(join(work, name, 'web'), 0, '127.0.0.1', { connect: [env.EXPO_PUBLIC_API_URL] });
    const appWeb = await serveApp('app');
    const otherWeb = OTHER_APP ? await serveApp('other') : undefined;
    const bareWeb: Server = await serveWeb(join(work, 'bare', 'web'), 0);
    const at = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const sites: Sites = {
      app: at(appWeb),
      other: otherWeb ? at(otherWeb) : undefined,
      bare: at(bareWeb),
    };
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      await browserFigures(browser, sites, bareJs.gz);
    } finally {
      await browser.close();
      appWeb.close();
      otherWeb?.close();
      bareWeb.close();
      stub.close();
      stub.closeAllConnections();
      // The builds and their caches: some 100 MB a run.
      rmSync(work, { recursive: true, force: true });
    }
  }
  const { missed, unsure } = report();
  // Strict: 1 for a goal missed, 3 when the only misses are the busy machine's "~".
  if (flag('--strict') && (missed || unsure)) process.exit(missed ? 1 : 3);
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(2);
});
