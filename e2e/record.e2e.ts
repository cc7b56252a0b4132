// The public record as a sceptical subscriber reads it: a paid pick stays hidden until its
// kick-off, then its reveal matches the commitment published before; a corrected result shows
// with its reason. A server of its own, clock pinned, paywall on; no web build needed.
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { Demo, expect, test } from './fixtures';

const ZONE = 'Europe/Istanbul';
// 10:00 in Istanbul on Saturday the 7th of March; the tip kicks off at 18:30 there.
const MORNING = '2026-03-07T07:00:00Z';
const KICKOFF = '2026-03-07T15:30:00Z';
const LATER = '2026-03-07T18:00:00Z';
const PICK = 'Sealed Over 3.5';
const TEAMS = 'Vaultmere - Hashbury';

let api: Demo;
let link: string;
let stopServer: () => void;

test.beforeAll(async () => {
  const { startDemoServer } = await import('../scripts/demo.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-record-'));
  const token = 'record-token-0123456789abcdef';
  const demo = await startDemoServer({
    PORT: '0',
    HOST: '127.0.0.1',
    DB_FILE: join(dir, 'record.sqlite'),
    TIME_ZONE: ZONE,
    DEV_CLOCK: MORNING,
    PAYWALL: 'on',
    DEMO_ADMIN_TOKEN: token,
    // The one-time link's session lasts the day the clock is moved through.
    SESSION_IDLE_MINUTES: '1440',
  });
  stopServer = () => demo.child.kill();
  api = new Demo(demo.url, token);
  link = demo.operatorLink ?? '';
});

test.afterAll(() => stopServer?.());

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/** Canonical JSON of a flat object of texts: members sorted, no spaces. */
const canonical = (fields: Record<string, string>) =>
  `{${Object.keys(fields)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${JSON.stringify(fields[k])}`)
    .join(',')}}`;

async function ledgerLines(page: Page) {
  const res = await page.request.get(`${api.base}/record/ledger.jsonl`);
  expect(res.ok()).toBe(true);
  return (await res.text())
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, any>);
}

test('a paid pick is hidden on /record until kick-off, then revealed against its commitment; a correction shows its reason', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext();
  const desk = await context.newPage();
  await desk.goto(link);
  await desk.getByRole('button', { name: 'Open the console' }).click();
  await expect(desk.getByRole('link', { name: 'New tip' })).toBeVisible();

  // A VIP tip for this evening.
  await desk.getByRole('link', { name: 'New tip' }).click();
  await desk.getByLabel('Category').selectOption('football-vip');
  await desk.getByLabel('Date').fill('2026-03-07');
  await desk.getByLabel('Time').fill('18:30');
  const [home, away] = TEAMS.split(' - ');
  await desk.getByLabel('Home', { exact: true }).fill(home!);
  await desk.getByLabel('Away', { exact: true }).fill(away!);
  await desk.getByLabel('League', { exact: true }).fill('Merkle League');
  await desk.getByLabel('Tip', { exact: true }).fill(PICK);
  await desk.getByLabel('Odds', { exact: true }).fill('2.40');
  await desk.getByRole('button', { name: 'Preview' }).click();
  await desk.getByRole('button', { name: 'Publish this tip' }).click();
  await expect(desk.getByRole('status')).toHaveText('Tip published.');
  const id = /\/console\/tips\/(\d+)/.exec(desk.url())?.[1];
  expect(id).toBeTruthy();

  // Before kick-off: the record does not show it, the ledger holds only its commitment.
  const reader = await context.newPage();
  await reader.goto(`${api.base}/record?period=all`);
  await expect(reader.getByRole('heading', { name: 'Our record' })).toBeVisible();
  await expect(reader.getByText(PICK)).toHaveCount(0);
  await expect(reader.getByText('Vaultmere')).toHaveCount(0);
  const sealed = (await ledgerLines(reader)).find((l) => l.tip === id)!;
  expect(sealed.kind).toBe('publish');
  expect(sealed.fields).toBeUndefined();
  expect(sealed.reveal).toBeUndefined();
  expect(sealed.commitment).toMatch(/^[0-9a-f]{64}$/);
  expect(JSON.stringify(sealed)).not.toContain('Sealed');

  // From kick-off: shown, and its reveal is the pick that was committed to in the morning.
  await api.post('/dev/clock', { at: KICKOFF });
  await reader.goto(`${api.base}/record?period=all&category=football-vip`);
  const row = reader.locator(`#tip-${id}`);
  await expect(row).toContainText(PICK);
  await expect(row).toContainText('Waiting');
  const revealed = (await ledgerLines(reader)).find((l) => l.tip === id)!;
  expect(revealed.hash).toBe(sealed.hash);
  expect(revealed.reveal.fields).toMatchObject({
    tip: PICK,
    odds: '2.40',
    home,
    away,
    kickoff: '2026-03-07T15:30:00.000Z',
    status: 'waiting',
  });
  expect(sha256(revealed.reveal.salt + canonical(revealed.reveal.fields))).toBe(sealed.commitment);

  // The result, then a correction with its reason.
  await api.post('/dev/clock', { at: LATER });
  await desk.goto(`${api.base}/console/tips/${id}`);
  await desk.getByLabel(`Score of ${TEAMS}`).fill('2 - 0');
  await desk.getByRole('button', { name: `Won: ${TEAMS}` }).click();
  await desk.getByRole('button', { name: 'Save: Won 2 - 0' }).click();
  await expect(desk.getByRole('status')).toHaveText('Result saved: Won 2 - 0.');
  await desk.goto(`${api.base}/console/tips/${id}`);
  await desk.locator('form[action$="/correct"] select[name="status"]').selectOption('2');
  await desk.getByLabel(`Corrected score of ${TEAMS}`).fill('2 - 1');
  await desk.getByLabel('Reason').fill('The referee’s report gave the late goal');
  await desk.getByRole('button', { name: `Correct the result: ${TEAMS}` }).click();
  await expect(desk.getByRole('status')).toContainText('Result corrected');

  await reader.goto(`${api.base}/record?period=all&category=football-vip`);
  await expect(row).toContainText('Lost 2 - 1');
  await expect(row).toContainText(
    'won 2 - 0 → lost 2 - 1. Reason: The referee’s report gave the late goal',
  );
  const kinds = (await ledgerLines(reader)).filter((l) => l.tip === id).map((l) => l.kind);
  expect(kinds).toEqual(['publish', 'settle', 'correct']);
});
