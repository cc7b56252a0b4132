// A fresh page load is an app launch, whatever address it was given; only a home screen's tab
// address opens that screen, over the football home, as a notification would.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const DEVICE_KEY = 'kestrova.webDeviceId';

const home = (page: Page, sport: 'football' | 'basketball' | 'tennis') =>
  page.getByTestId(`home-${sport}`).locator('visible=true');

/** Waits for the splash of a launch to show and then give way. */
async function throughSplash(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 15_000 });
}

test('the splash picture fills the width above the bottom 50 points, centred, at 412 × 412', async ({
  page,
  web,
}) => {
  await page.goto(web);
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  // The foreground picture's box: the one whose own picture is the splash foreground.
  const box = () =>
    splash.evaluate((el) => {
      const picture = Array.from(el.querySelectorAll('div')).find((d) =>
        getComputedStyle(d).backgroundImage.includes('splashfg'),
      );
      const r = picture?.parentElement?.getBoundingClientRect();
      return r && { x: r.x, y: r.y, width: r.width, height: r.height };
    });
  // A 412 × 860 screen: the area is 412 × 810, so the 720-point picture shrinks to 412.
  await expect.poll(box).toEqual({ x: 0, y: 199, width: 412, height: 412 });
});

test('loading or reloading a basketball tab address runs the splash and opens it over the football home', async ({
  page,
  web,
}) => {
  const feeds: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/main'))
      feeds.push(new URLSearchParams(r.postData() ?? '').get('app') ?? '');
  });
  await page.goto(`${web}/basketball?index=2`);
  for (const step of ['load', 'reload']) {
    if (step === 'reload') {
      feeds.length = 0;
      await page.reload();
    }
    await throughSplash(page);
    await expect(home(page, 'basketball').getByRole('tab', { name: 'Tavrel' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page).toHaveURL(/\/basketball\?index=2$/);
    // Every start-up step ran: the football home beneath fetched its first tab.
    await expect.poll(() => feeds.includes('success')).toBe(true);

    await page.goBack();
    await expect(page).toHaveURL(/\/football$/);
    await expect(home(page, 'football').getByRole('tab', { name: 'Success' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByTestId('home-basketball')).toHaveCount(0);
    await page.goForward();
    await expect(home(page, 'basketball')).toBeVisible();
  }
});

test('addresses of other screens open the football home after the splash', async ({
  page,
  web,
}) => {
  test.setTimeout(120_000);
  for (const address of [
    '/account?playerID=5d1c9f0e',
    '/account',
    '/extras',
    '/policies',
    '/login',
    '/register',
    '/contact',
    '/basketball',
    '/nowhere',
  ]) {
    await page.goto(web + address);
    await throughSplash(page);
    await expect(home(page, 'football'), address).toBeVisible();
    await expect(page, address).toHaveURL(/\/football$/);
    await expect(page.getByText('Your Account Has Been Restricted')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Back' }).locator('visible=true')).toHaveCount(0);
  }
});

test('a restricted device is checked again on every load; the new verdict holds', async ({
  page,
  web,
  demo,
}) => {
  const verdict = () =>
    page.waitForResponse((r) => r.url().endsWith('/api/main-ban-control') && r.ok());
  let checked = verdict();
  await page.goto(web);
  await throughSplash(page);
  await checked;
  const deviceID = await page.evaluate((key) => localStorage.getItem(key), DEVICE_KEY);
  expect(deviceID).toMatch(/^web-/);

  await demo.post('/dev/ban', { kind: 'deviceID', value: deviceID });
  try {
    checked = verdict();
    await page.reload();
    await throughSplash(page);
    await checked;
    await expect(page.getByText('Your Account Has Been Restricted')).toBeVisible();
    // The address names the screen and nothing it was opened with.
    await expect(page).toHaveURL(/\/account$/);

    // Restricted still: a reload on the restricted screen's address asks again.
    checked = verdict();
    await page.reload();
    await throughSplash(page);
    await checked;
    await expect(page.getByText('Your Account Has Been Restricted')).toBeVisible();
  } finally {
    await demo.post('/dev/unban', { kind: 'deviceID', value: deviceID });
  }

  // Lifted: the next load's check lets the football home stay.
  checked = verdict();
  await page.reload();
  await throughSplash(page);
  await checked;
  await expect(home(page, 'football')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByText('Your Account Has Been Restricted')).toHaveCount(0);
  await expect(page).toHaveURL(/\/football$/);
});

test('the Extras, Policies, sign-in and contact back arrows close their screens', async ({
  page,
  web,
}) => {
  await page.goto(web);
  await throughSplash(page);
  const football = home(page, 'football');
  const back = page.getByRole('button', { name: 'Back' }).locator('visible=true');

  await football.getByRole('button', { name: 'Account' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await back.click();
  await expect(page).toHaveURL(/\/football$/);

  // The drawer is still open when its screens close.
  await football.getByRole('button', { name: 'Menu' }).click();
  for (const [entry, address] of [
    ['Extras', /\/extras$/],
    ['Policies', /\/policies$/],
    ['Contact', /\/contact$/],
  ] as const) {
    await page.getByRole('button', { name: entry }).locator('visible=true').click();
    await expect(page).toHaveURL(address);
    await back.click();
    await expect(page).toHaveURL(/\/football$/);
    await expect(football).toBeVisible();
  }
});

test('a build without the push stream variable asks nothing of anyone but the API and the website', async ({
  page,
  demo,
}) => {
  const plain = process.env.E2E_WEB_PLAIN;
  expect(plain).toBeTruthy();
  const origins = new Set<string>();
  const playerIDs = new Set<string | null>();
  page.on('request', (r) => {
    origins.add(new URL(r.url()).origin);
    if (r.url().endsWith('/api/main')) {
      playerIDs.add(new URLSearchParams(r.postData() ?? '').get('playerID'));
    }
  });
  const stream = page.waitForRequest((r) => r.url().includes('/dev/push'), { timeout: 5_000 });

  await page.goto(plain!);
  await throughSplash(page);
  await expect(home(page, 'football')).toBeVisible();
  await page.getByRole('tab', { name: 'Free', exact: true }).click();
  await page.waitForLoadState('networkidle');
  await expect(stream).rejects.toThrow();

  // The page itself, and the demo server as API and website; no push stream, no other host.
  expect([...origins].sort()).toEqual([new URL(plain!).origin, new URL(demo.base).origin].sort());
  // Without a push service there is no subscription to tell the server about.
  expect([...playerIDs]).toEqual(['null']);
});
