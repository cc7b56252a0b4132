// A tipster's day in the console, seen through the app: a server of its own with its clock and
// zone pinned and the paywall on, and a web build pointed at it.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';

import { expectAudited } from './axe';
import { Demo, expect, test } from './fixtures';
import { openTab, pullDown, rows } from './listKit';

const ZONE = 'Europe/Istanbul';
// 10:00 in Istanbul on Saturday the 7th of March.
const MORNING = '2026-03-07T07:00:00Z';
// 18:31 there: the tip below has just kicked off; at 19:05 the session opened then has ended.
const KICKED_OFF = '2026-03-07T15:31:00Z';
const EVENING = '2026-03-07T16:05:00Z';
/**
 * The account that addOperator creates in the database and consoleSignIn signs in with.
 */
const OPERATOR = { email: 'tipster@example.test', password: 'tipster-pass-2026' };
/**
 * An app account that this file does not create: it is looked up in the console and signed in to
 * as it stands.
 */
const DEMO_ACCOUNT = { email: 'demo@kestrova.example', password: 'demo-pass-2026' };
/**
 * The tip that the first test publishes. Row names, the settle button and the audit entry are all
 * matched against these strings, so a change here carries through. The third test opens the same
 * tip by its link.
 */
const TIP = {
  home: 'Quillborough Town',
  away: 'Saltmere United',
  league: 'Harrowgate Cup',
  tip: 'Home Win',
  odds: '1.90',
  en: 'Quillborough have won their last five at home.',
  tr: 'Quillborough evinde son beş maçını kazandı.',
};
const TEAMS = `${TIP.home} - ${TIP.away}`;

/**
 * Works only once the server is listening, because address() returns null before that.
 */
const port = (server: Server) => (server.address() as AddressInfo).port;

let web: Server;
let webUrl: string;
let api: Demo;
let stopServer: () => void;
let foreign: Server;

// The order matters because the two servers need each other's address. The web server starts first
// on a free port, the demo server is then given that address for CORS_ORIGINS, and only then is
// the app built with the demo server's address and written into the folder already being served.
test.beforeAll(async () => {
  test.setTimeout(300_000);
  const { startDemoServer } = await import('../scripts/demo.mjs');
  const { serveWeb } = await import('../scripts/serve-web.mjs');
  const { exportWeb } = await import('../scripts/export-web.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-day-'));
  const dbFile = join(dir, 'day.sqlite');
  // Its pages may call the server once it is known.
  web = await serveWeb(join(dir, 'web'), 0, '127.0.0.1', {
    // A callback, because api is still undefined when the web server starts. A call before api is
    // set gives an empty list.
    connect: () => (api ? [api.base] : []),
  });
  webUrl = `http://127.0.0.1:${port(web)}`;
  const token = 'day-token-0123456789abcdef';
  const demo = await startDemoServer({
    PORT: '0',
    HOST: '127.0.0.1',
    DB_FILE: dbFile,
    TIME_ZONE: ZONE,
    DEV_CLOCK: MORNING,
    PAYWALL: 'on',
    CORS_ORIGINS: webUrl,
    DEMO_ADMIN_TOKEN: token,
  });
  stopServer = () => demo.child.kill();
  api = new Demo(demo.url, token);
  // Writes to the database file the running server was started with, so the account is there
  // before the first consoleSignIn.
  await addOperator(dbFile);
  // EXPO_PUBLIC_ values are put into the bundle while it is built, so api.base has to be known by
  // now. A build made earlier could not be pointed at this server afterwards.
  await exportWeb({
    out: join(dir, 'web'),
    cacheDir: join(dir, 'metro-cache'),
    env: { EXPO_PUBLIC_API_URL: `${api.base}/api/`, EXPO_PUBLIC_WEBSITE_URL: api.base },
  });
  // Pages that are not the console's: the form each holds aims at the console all the same.
  foreign = createServer((request, response) => {
    // The test names the form's destination in the query: "/?to=%2Fconsole%2Ftips" gives
    // "/console/tips". The base URL only makes the relative request URL parseable.
    const target = new URL(request.url ?? '/', 'http://x').searchParams.get('to') ?? '';
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // One form holds fields for publishing (home, tip, odds) and for settling (status, score), so
    // the same page serves both targets. The made-up team name is what the test later looks for on
    // the board.
    response.end(
      `<!doctype html><title>Elsewhere</title><form method="post" action="${api.base}${target}">` +
        '<input name="_csrf" value="guessed"><input name="category" value="football-free">' +
        '<input name="date" value="2026-03-07"><input name="time" value="21:00">' +
        '<input name="home" value="Forged FC"><input name="away" value="Forged FC">' +
        '<input name="tip" value="Draw"><input name="odds" value="9.00">' +
        '<input name="status" value="2"><input name="score" value="0 - 5">' +
        '<button>Send</button></form>',
    );
  });
  // Waits for the listening callback, so that port(foreign) has an address to read.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
});

test.afterAll(() => {
  // The optional calls matter when beforeAll threw halfway: whatever it had not yet assigned is
  // undefined, and the rest must still be shut down.
  stopServer?.();
  web?.close();
  foreign?.close();
});

/**
 * Runs the server's own operator script as a child process and settles with its exit: code 0
 * resolves, while another code, or null after a signal, rejects and fails beforeAll.
 */
function addOperator(dbFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/operator.ts', 'add', OPERATOR.email],
      {
        cwd: join(__dirname, '..', 'server'),
        env: { ...process.env, DB_FILE: dbFile },
        stdio: ['pipe', 'ignore', 'inherit'],
      },
    );
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`operator add exited ${code}`)),
    );
    // The password goes in through stdin and so does not appear in the process's arguments. end()
    // also closes the pipe, so the script sees the end of its input.
    child.stdin.end(`${OPERATOR.password}\n`);
  });
}

/**
 * Returns only when the sign-out button is there, so callers can go straight on to pages that need
 * the session.
 */
async function consoleSignIn(page: Page): Promise<void> {
  await page.goto(`${api.base}/console/login`);
  await page.getByLabel('E-mail').fill(OPERATOR.email);
  await page.getByLabel('Password').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: `Sign out ${OPERATOR.email}` })).toBeVisible();
}

/** The app in a browser whose clock and zone are the server's. */
async function openDayApp(browser: Browser): Promise<Page> {
  // A new context on each call has its own cookies and storage, which keeps the guest, the member
  // and the first app page from sharing a sign-in.
  const context = await browser.newContext({
    timezoneId: ZONE,
    viewport: { width: 412, height: 860 },
  });
  // Must come before goto, so that the app's first script already reads the pinned time. This
  // clock starts from MORNING even for pages opened after the server has moved to EVENING; both
  // fall on the same day in ZONE.
  await context.clock.install({ time: MORNING });
  const page = await context.newPage();
  await page.goto(webUrl);
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 15_000 });
  return page;
}

const home = (page: Page) => page.getByTestId('home-football').locator('visible=true');

test('the operator’s day: publish, see it in the app, settle it, sell VIP; each step in the audit log', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const consoleContext = await browser.newContext();
  const desk = await consoleContext.newPage();
  await consoleSignIn(desk);

  // Publish a free football tip for this evening, explained in English and Turkish.
  await desk.getByRole('link', { name: 'New tip' }).click();
  await desk.getByLabel('Category').selectOption('football-free');
  await desk.getByLabel('Date').fill('2026-03-07');
  await desk.getByLabel('Time').fill('18:30');
  for (const name of ['Home', 'Away', 'League', 'Tip', 'Odds'] as const) {
    await desk.getByLabel(name, { exact: true }).fill(TIP[name.toLowerCase() as 'home']);
  }
  await desk.getByLabel('English').fill(TIP.en);
  await desk.getByLabel('Turkish').fill(TIP.tr);
  // The preview first: the row as the app will draw it, then publishing exactly that.
  await desk.getByRole('button', { name: 'Preview' }).click();
  await expect(
    desk.getByRole('img', { name: `Today 18:30 / ${TIP.league}: ${TEAMS}, tip ${TIP.tip}` }),
  ).toBeVisible();
  await desk.getByRole('button', { name: 'Publish this tip' }).click();
  await expect(desk.getByRole('status')).toHaveText('Tip published.');

  // The app shows it among today's free tips, with its explanation behind the info button.
  const app = await openDayApp(browser);
  await openTab(app, 'Free');
  const row = app.getByRole('group', {
    name: `Today 18:30, ${TIP.league}: ${TEAMS}, tip ${TIP.tip}, odds ${TIP.odds}, Waiting, score 0 - 0`,
  });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Prediction details' }).click();
  await expect(app.getByTestId('toast-bottom')).toContainText(TIP.en);

  await home(app).getByRole('button', { name: 'Change Language' }).click();
  await app.getByRole('dialog').getByRole('button', { name: 'Türkçe' }).click();
  await expect(home(app).getByText('TAHMİNLER')).toBeVisible();
  await openTab(app, 'Free');
  const turkishRow = app.getByRole('group', {
    name: new RegExp(`^Bugün 18:30, ${TIP.league}: ${TEAMS}`),
  });
  await turkishRow.getByRole('button', { name: 'Tahmin ayrıntıları' }).click();
  await expect(app.getByTestId('toast-bottom').filter({ hasText: TIP.tr })).toBeVisible();
  await openTab(app, 'Success');
  // The rows read out in Turkish now.
  const results = app.getByRole('tabpanel', { name: 'Success' }).getByRole('group');
  await expect(results.first()).toBeVisible();
  await expect(results.filter({ hasText: TIP.home })).toHaveCount(0);

  // The evening: the match has kicked off (a result is taken only from then), the morning's
  // session has ended: sign in again. Half an hour later that session has ended too, so the
  // board left open since then settles nothing.
  await api.post('/dev/clock', { at: KICKED_OFF });
  await consoleSignIn(desk);
  const board = `${api.base}/console/?sport=0&day=2026-03-07`;
  await desk.goto(board);
  await api.post('/dev/clock', { at: EVENING });
  const settle = async () => {
    await desk.getByLabel(`Score of ${TEAMS}`).fill('2 - 1');
    await desk.getByRole('button', { name: `Won: ${TEAMS}` }).click();
  };
  await settle();
  // Nothing typed is lost: the sign-in, then the result as it was typed, not yet saved.
  await expect(desk.getByText(/^Your console session has ended\. Sign in again/)).toBeVisible();
  await desk.getByLabel('E-mail').fill(OPERATOR.email);
  await desk.getByLabel('Password').fill(OPERATOR.password);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await expect(desk.getByRole('heading', { level: 1 })).toHaveText(`Tip: ${TEAMS}`);
  await expect(desk.getByText(/nothing was saved\. Check it, then send it again/)).toBeVisible();
  await expect(desk.getByLabel(`Score of ${TEAMS}`)).toHaveValue('2 - 1');
  await expect(desk.getByRole('button', { name: `Won: ${TEAMS}` })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await desk.getByRole('button', { name: `Won: ${TEAMS}` }).click();
  // A result cannot be taken back: the console asks once more, naming it.
  await expect(desk.getByText(`${TEAMS} (${TIP.tip} at ${TIP.odds}): Won 2 - 1.`)).toBeVisible();
  await desk.getByRole('button', { name: 'Save: Won 2 - 1' }).click();
  await expect(desk.getByRole('status')).toHaveText('Result saved: Won 2 - 1.');

  await pullDown(app, results.first());
  const settled = app.getByRole('group', {
    name: `Bugün 18:30, ${TIP.league}: ${TEAMS}, tahmin ${TIP.tip}, oran ${TIP.odds}, Kazandı, skor 2 - 1`,
  });
  await expect(settled).toBeVisible();
  await expect(settled.getByTestId('row-footer')).toHaveCSS('background-color', 'rgb(0, 190, 0)');
  await expect(settled.getByTestId('row-footer')).toContainText('2 - 1');

  // VIP for the demo account: its tips after sign-in; a guest sees the notice card instead.
  await desk.getByRole('link', { name: 'Subscribers' }).click();
  await desk.getByLabel('E-mail or name').fill('demo');
  await desk.getByRole('button', { name: 'Find' }).click();
  await desk.getByRole('link', { name: `Demo User (${DEMO_ACCOUNT.email})` }).click();
  await desk.getByLabel('Football VIP').check();
  await desk.getByLabel(/access until/).fill('2026-03-31');
  await desk.getByRole('button', { name: 'Grant access' }).click();
  await expect(desk.getByRole('status')).toHaveText(
    `Access granted: Football VIP until 2026-03-31 23:59 (${ZONE}).`,
  );

  const guest = await openDayApp(browser);
  await openTab(guest, 'VIP');
  await expect(guest.getByText(/^VIP tips are for subscribers/)).toBeVisible();
  await expect(rows(guest)).toHaveCount(0);

  const member = await openDayApp(browser);
  await home(member).getByRole('button', { name: 'Account' }).click();
  const login = member.getByTestId('login-screen');
  await login.getByRole('textbox', { name: 'Your E-Mail' }).fill(DEMO_ACCOUNT.email);
  await login.getByRole('textbox', { name: 'Your Password' }).fill(DEMO_ACCOUNT.password);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expect(member).toHaveURL(/\/football$/);
  await openTab(member, 'VIP');
  await expect(rows(member).first()).toBeVisible();
  await expect(member.getByText(/tips are for subscribers/)).toHaveCount(0);

  // The audit log, newest first, names each step and who took it.
  await desk.getByRole('link', { name: 'Audit log' }).click();
  const kinds = await desk.locator('ol.audit > li small').allTextContents();
  const actions = kinds.map((k) => k.split(' · ')[0]);
  const steps = [
    'session.start',
    'tip.create',
    'clock.set',
    'session.start',
    'clock.set',
    'session.start',
    'tip.settle',
  ];
  expect(actions.slice(0, 8).reverse()).toEqual([...steps, 'subscription.grant']);
  const entry = (action: string) =>
    desk.locator('ol.audit > li', { has: desk.getByText(action, { exact: false }) }).first();
  await expect(entry('tip.create')).toContainText(`${OPERATOR.email} published ${TEAMS} (Free)`);
  await expect(entry('tip.create')).toContainText(TIP.tr);
  await expect(entry('tip.settle')).toContainText(
    `${OPERATOR.email} settled ${TEAMS} (Free): Won 2 - 1`,
  );
  await expect(entry('tip.settle')).toContainText('statusWaiting → Won');
  await expect(entry('subscription.grant')).toContainText('Football VIP');
  await consoleContext.close();
});

test('a page of another origin cannot publish or settle with the operator’s session', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const desk = await context.newPage();
  await consoleSignIn(desk);
  const before = await desk.request.get(`${api.base}/console/audit`);
  // Counts table rows by splitting the HTML: n rows give n + 1 pieces, which is enough for
  // comparing before and after. It is taken after the sign-in, which itself adds an entry.
  const logged = (await before.text()).split('<tr').length;
  // page.request shares the context's cookies, so the board is read as the operator. The first tip
  // link supplies the id; without a match the result is undefined and the next check stops the
  // test.
  const tipId = /\/console\/tips\/(\d+)"/.exec(
    await (await desk.request.get(`${api.base}/console/?sport=0&day=2026-03-07`)).text(),
  )?.[1];
  expect(tipId).toBeDefined();

  // Another site (localhost against 127.0.0.1: no cookie goes) and the same site on another
  // port (the cookie goes; the Origin and the token stop it).
  for (const host of ['localhost', '127.0.0.1']) {
    for (const target of ['/console/tips', `/console/tips/${tipId}/settle`]) {
      // Opened in the operator's context, so the browser holds the session cookie and decides for
      // each host whether to send it.
      const page = await context.newPage();
      await page.goto(`http://${host}:${port(foreign)}/?to=${encodeURIComponent(target)}`);
      // Starts listening before the click, so a quick answer is not missed.
      const answer = page.waitForResponse((r) => r.url() === `${api.base}${target}`);
      await page.getByRole('button', { name: 'Send' }).click();
      expect((await answer).status(), `${host} → ${target}`).toBe(403);
      await page.close();
    }
  }
  const after = await desk.request.get(`${api.base}/console/audit`);
  // An equal count means that none of the four posts left an entry in the log.
  expect((await after.text()).split('<tr').length).toBe(logged);
  await desk.goto(`${api.base}/console/?sport=0&day=2026-03-07`);
  await expect(desk.getByText('Forged FC')).toHaveCount(0);
  await context.close();
});

/**
 * Folder for screenshots. When it is unset, no pictures are taken and the desktop view at the end
 * is skipped.
 */
const SHOTS = process.env.CONSOLE_SHOTS;

test('every console page: no serious axe finding, usable by keyboard, readable 412 px wide', async ({
  browser,
}) => {
  // The audit's script is injected, and the console's policy allows no script at all.
  const context = await browser.newContext({
    bypassCSP: true,
    viewport: { width: 412, height: 860 },
  });
  const desk = await context.newPage();
  const look = async (name: string) => {
    await expectAudited(desk, `the console's ${name}`);
    // Nothing wider than the phone: wide tables scroll inside their own box.
    expect(
      await desk.evaluate(() => document.documentElement.scrollWidth),
      name,
    ).toBeLessThanOrEqual(412);
    if (SHOTS) await desk.screenshot({ path: join(SHOTS, `console-${name}.png`), fullPage: true });
  };

  // Signed in with the keyboard alone.
  await desk.goto(`${api.base}/console/login`);
  await look('login');
  await desk.keyboard.press('Tab');
  await expect(desk.getByRole('link', { name: 'Skip to content' })).toBeFocused();
  await desk.keyboard.press('Tab');
  await expect(desk.getByLabel('E-mail')).toBeFocused();
  await desk.keyboard.type(OPERATOR.email);
  await desk.keyboard.press('Tab');
  await desk.keyboard.type(OPERATOR.password);
  await desk.keyboard.press('Enter');
  await expect(desk.getByRole('button', { name: `Sign out ${OPERATOR.email}` })).toBeVisible();

  await desk.goto(`${api.base}/console/?sport=0&day=2026-03-07`);
  await look('board');
  // Skip link, then the menu, by Tab and Enter.
  await desk.keyboard.press('Tab');
  await desk.keyboard.press('Tab');
  await expect(desk.getByRole('link', { name: 'Board' })).toBeFocused();
  await desk.keyboard.press('Tab');
  await expect(desk.getByRole('link', { name: 'New tip' })).toBeFocused();
  const ring = await desk.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  expect(ring).not.toBe('none');
  await desk.keyboard.press('Enter');
  await expect(desk.getByRole('heading', { level: 1 })).toHaveText('New tip');
  await look('new-tip');
  // The browser itself stops empty required fields; the server's errors need a bad value.
  for (const [name, value] of [
    ['Home', 'Brightwater'],
    ['Away', 'Dunmore'],
    ['Tip', 'Draw'],
    ['Odds', 'one'],
  ]) {
    await desk.getByLabel(name!, { exact: true }).fill(value!);
  }
  await desk.getByRole('button', { name: 'Preview' }).click();
  await expect(desk.getByRole('alert')).toBeVisible();
  await look('tip-errors');

  await desk.goto(`${api.base}/console/?sport=0&day=2026-03-07`);
  await desk.getByRole('link', { name: TEAMS }).click();
  await look('tip');
  // The question before what cannot be undone (here a push) is a page of its own.
  await desk.goto(`${api.base}/console/app`);
  await desk.getByLabel('Title').fill('Tonight');
  await desk.getByLabel('Text').fill('Three new tips');
  await desk.getByRole('button', { name: 'Send…' }).click();
  await expect(desk.getByRole('button', { name: 'Send it' })).toBeVisible();
  await look('confirmation');
  await desk.getByRole('button', { name: 'Go back, change nothing' }).click();
  await expect(desk.getByRole('heading', { level: 1 })).toHaveText('App');

  // Five tips as CSV, one with odds that are no number: four published in one step.
  await desk.goto(`${api.base}/console/tips/bulk`);
  await desk
    .getByLabel('The CSV')
    .fill(
      [
        'category,date,time,home,away,league,tip,odds,desc_en',
        'football-free,2026-03-08,15:00,Pastewell,Rowmere,Harrowgate Cup,Home Win,1.75,Strong at home.',
        'football-vip,2026-03-08,17:00,Columbury,Quotewick,Harrowgate Cup,Draw,3.20,',
        'basketball-free,2026-03-08,19:30,Hoopton,"Netley, Upper",Court League,Over 158.5,1.90,',
        'tennis-free,2026-03-08,11:00,A. Serveton,B. Volley,Clay Open,A. Serveton,1.60,',
        'football-free,2026-03-08,21:00,Oddsless,Nowhere,Harrowgate Cup,Away Win,evens,',
      ].join('\n'),
    );
  await desk.getByRole('button', { name: 'Check the rows' }).click();
  await expect(desk.getByRole('heading', { name: '4 of 5 rows can be published' })).toBeVisible();
  await expect(desk.getByText('The odds must be a decimal above 1, such as 1.85.')).toBeVisible();
  await look('bulk');
  await desk.getByRole('button', { name: 'Publish 4 tips' }).click();
  await expect(desk.getByRole('status')).toHaveText('Published 4 tip(s); 1 row(s) left out.');
  await desk.goto(
    `${api.base}/console/subscribers?email=${encodeURIComponent(DEMO_ACCOUNT.email)}`,
  );
  await look('subscribers');
  for (const [name, path] of [
    ['categories', '/console/categories?category=football-vip'],
    ['app', '/console/app'],
    ['audit', '/console/audit'],
    ['results', '/console/results'],
    ['records', '/console/records?period=all'],
    ['messages', '/console/messages'],
    ['subscriber-list', '/console/subscribers'],
  ] as const) {
    await desk.goto(api.base + path);
    await look(name);
  }
  if (SHOTS) {
    await desk.setViewportSize({ width: 1280, height: 900 });
    await desk.goto(`${api.base}/console/?sport=0&day=2026-03-07`);
    await desk.screenshot({ path: join(SHOTS, 'console-board-desktop.png'), fullPage: true });
  }
  await context.close();
});
