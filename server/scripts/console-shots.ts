// Screenshots of the console's pages at laptop and phone size, for docs/screenshots/:
// `npx tsx scripts/console-shots.ts PREFIX` (from server/) writes PREFIX-console-<page>-<size>.png. A server of
// its own with the demo data, its clock pinned to an evening with results waiting.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

import { hashPassword } from '../src/passwords.js';
import { startServer } from '../src/server.js';

const OPERATOR = { email: 'op@kestrova.example', password: 'shots-pass-2026' };
const SIZES = [
  { name: 'laptop', width: 1280, height: 800 },
  { name: 'phone', width: 412, height: 860 },
] as const;

async function main() {
  const prefix = process.argv[2] ?? 'after';
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-shots-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'shots.sqlite'),
    demo: true,
    admin: true,
    logLevel: 'silent',
    timeZone: 'Europe/Istanbul',
    now: () => new Date('2026-03-07T17:30:00Z'),
  });
  server.context.store.saveOperator(OPERATOR.email, await hashPassword(OPERATOR.password));
  const tip = server.context.store.predictionsBetween(
    ['football-free'],
    new Date('2026-03-07T00:00:00Z'),
    new Date('2026-03-09T00:00:00Z'),
  )[0];
  const pages: [string, string][] = [
    ['board', '/console/'],
    ['results', '/console/results'],
    ['tip', tip ? `/console/tips/${tip.id}` : '/console/tips/new'],
    ['bulk', '/console/tips/bulk'],
    ['records', '/console/records'],
    ['subscribers', '/console/subscribers?email=demo%40kestrova.example'],
    ['audit', '/console/audit'],
    ['app', '/console/app'],
    ['categories', '/console/categories'],
  ];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  try {
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size.width, height: size.height } });
      await page.goto(`${server.url}/console/login`);
      await page.fill('input[name=email]', OPERATOR.email);
      await page.fill('input[name=password]', OPERATOR.password);
      await page.click('button[type=submit]');
      await page.waitForURL(`${server.url}/console/`);
      for (const [name, path] of pages) {
        const answer = await page.goto(`${server.url}${path}`);
        if (!answer || answer.status() >= 400) {
          console.log(`${name}: ${answer?.status()} (skipped)`);
          continue;
        }
        const file = join(
          '..',
          'docs',
          'screenshots',
          `${prefix}-console-${name}-${size.name}.png`,
        );
        await page.screenshot({ path: file, fullPage: size.name === 'laptop' });
        const width = await page.evaluate(() => document.documentElement.scrollWidth);
        console.log(`${file} (${width} px wide)`);
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
