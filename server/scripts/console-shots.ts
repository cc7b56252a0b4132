// Screenshots of the console's pages at laptop and phone size, for docs/screenshots/:
// `npx tsx scripts/console-shots.ts PREFIX` (from server/) writes PREFIX-console-<page>-<size>.png. A server of
// its own with the demo data, its clock pinned to an evening with results waiting.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';

import { hashPassword } from '../src/passwords.js';
import { startServer } from '../src/server.js';

const OPERATOR = { email: 'op@kestrova.example', password: 'shots-pass-2026' };
const SIZES = [
  { name: 'laptop', width: 1280, height: 800 },
  { name: 'phone', width: 412, height: 860 },
] as const;

const BULK_CSV = [
  'category,date,time,home,away,league,tip,odds,desc_en',
  'football-free,2026-03-08,15:00,Pastewell,Rowmere,Harrowgate Cup,Home Win,1.75,Strong at home.',
  'football-vip,2026-03-08,17:00,Columbury,Quotewick,Harrowgate Cup,Draw,3.20,',
  'basketball-free,2026-03-08,19:30,Hoopton,"Netley, Upper",Court League,Over 158.5,1.90,',
  'tennis-free,2026-03-08,11:00,A. Serveton,B. Volley,Clay Open,A. Serveton,1.60,',
  'football-free,2026-03-08,21:00,Oddsless,Nowhere,Harrowgate Cup,Away Win,evens,',
].join('\n');

let prefix = 'after';

async function shot(page: Page, name: string, size: string): Promise<void> {
  const file = join('..', 'docs', 'screenshots', `${prefix}-console-${name}-${size}.png`);
  await page.screenshot({ path: file, fullPage: size === 'laptop' });
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  console.log(`${file} (${width} px wide)`);
}

async function main() {
  prefix = process.argv[2] ?? 'after';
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
  await server.context.store.saveOperator(OPERATOR.email, await hashPassword(OPERATOR.password));
  const [tip] = await server.context.store.predictionsBetween(
    ['football-free'],
    new Date('2026-03-07T00:00:00Z'),
    new Date('2026-03-09T00:00:00Z'),
  );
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
      // The steps of a day that the pages below show: a tip previewed, a CSV checked.
      if (prefix !== 'before') {
        await page.goto(`${server.url}/console/tips/new`);
        await page.getByLabel('Date').fill('2026-03-08');
        await page.getByLabel('Time').fill('20:45');
        await page.getByLabel('Home', { exact: true }).fill('Ostvale City');
        await page.getByLabel('Away', { exact: true }).fill('Marrowick FC');
        await page.getByLabel('League', { exact: true }).fill('Meridian Premier League');
        await page.getByLabel('Tip', { exact: true }).fill('Both Teams To Score');
        await page.getByLabel('Odds', { exact: true }).fill('1.85');
        await page.getByRole('button', { name: 'Preview' }).click();
        await shot(page, 'tip-preview', size.name);
        await page.getByRole('button', { name: 'Publish this tip' }).click();
        await page.goto(`${server.url}/console/tips/bulk`);
        await page.getByLabel('The CSV').fill(BULK_CSV);
        await page.getByRole('button', { name: 'Check the rows' }).click();
        await shot(page, 'bulk', size.name);
      }
      for (const [name, path] of pages) {
        if (name === 'bulk' && prefix !== 'before') continue;
        const answer = await page.goto(`${server.url}${path}`);
        if (!answer || answer.status() >= 400) {
          console.log(`${name}: ${answer?.status()} (skipped)`);
          continue;
        }
        await shot(page, name, size.name);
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
