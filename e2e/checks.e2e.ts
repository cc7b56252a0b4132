// Account standing, forced update, push routing and the sport-button advertisement, driven
// through the demo server's operator controls.
import type { Page } from '@playwright/test';

import { expect, openApp, openConnected, pushAlone, test, withPushLock } from './fixtures';

/**
 * Local storage entries that the restriction test reads from the page, to learn which device id to
 * restrict and which player id the Ban screen must show.
 */
const DEVICE_KEY = 'kestrova.webDeviceId';
const SUBSCRIPTION_KEY = 'kestrova.webPushSubscription';

/**
 * The visible filter drops hidden elements with the same test id, so a screen lying beneath
 * another neither satisfies these checks nor makes a click ambiguous.
 */
const home = (page: Page, sport: 'football' | 'basketball' | 'tennis') =>
  page.getByTestId(`home-${sport}`).locator('visible=true');

test('a device restricted through the demo controls sees Ban in place of the football home', async ({
  page,
  web,
  demo,
}) => {
  await openApp(page, web);
  // Read only after `openApp` has seen the splash go. The two expectations below stop the test on
  // a missing id before anything is posted to the server.
  const deviceID = await page.evaluate((key) => localStorage.getItem(key), DEVICE_KEY);
  const playerID = await page.evaluate((key) => localStorage.getItem(key), SUBSCRIPTION_KEY);
  expect(deviceID).toMatch(/^web-/);
  expect(playerID).toBeTruthy();
  await expect(home(page, 'football')).toBeVisible();

  // Posted once the first football home is up, so that home has already passed its own check and
  // only the next one meets the restriction.
  await demo.post('/dev/ban', { kind: 'deviceID', value: deviceID });
  try {
    // A new football home screen runs the check again; the drawer's entry shows no advertisement.
    await home(page, 'football').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Predictions' }).locator('visible=true').click();

    await expect(page.getByText('Your Account Has Been Restricted')).toBeVisible();
    await expect(page).toHaveURL(/\/account/);
    await expect(
      page.getByText('If you think there is a mistake, you can contact us.'),
    ).toBeVisible();
    await expect(page.getByTestId('ban-player-id').locator('visible=true')).toHaveText(playerID!);
    // The request log is shared with other tests: this device's checks, one per football home.
    const checks = (await demo.requests()).filter(
      (r) =>
        r.path.endsWith('/api/main-ban-control') &&
        r.fields.some(([k, v]) => k === 'deviceID' && v === deviceID),
    );
    // Two equal entries are expected, one from the home `openApp` reached and one from the home
    // opened through the drawer. Fields are compared as ordered pairs, and `id` is the text
    // "null", not a null value.
    expect(checks.map((r) => [r.method, r.fields])).toEqual(
      Array(2).fill([
        'POST',
        [
          ['id', 'null'],
          ['playerID', playerID],
          ['deviceID', deviceID],
        ],
      ]),
    );

    // Ban took the new screen's place: back returns to the football home beneath.
    await page.goBack();
    await expect(page).toHaveURL(/\/football$/);
    await expect(home(page, 'football')).toBeVisible();
  } finally {
    // Runs on a failed expectation too, so the restriction does not outlive the test on the shared
    // server.
    await demo.post('/dev/unban', { kind: 'deviceID', value: deviceID });
  }
});

test('a raised "androidVersion" shows the update dialog, which no tap outside closes', async ({
  page,
  web,
  demo,
}) => {
  // Fetched from the test process, which `page.route` does not intercept. It serves both as the
  // base for the raise and as the body that restores the server: a served 7 becomes 8 for one
  // answer, then 7 again.
  const current = (await (await fetch(`${demo.base}/api/info/version`)).json()) as {
    androidVersion: number;
  };
  // Raised for this page's request alone: other tests share the server.
  await page.route('**/api/info/version', async (route) => {
    await demo.post('/dev/version', { androidVersion: current.androidVersion + 1 });
    try {
      const answer = await route.fetch();
      await route.fulfill({ response: answer });
    } finally {
      await demo.post('/dev/version', current);
    }
  });
  // The store page opens outside the app; nothing leaves this machine.
  await page
    .context()
    .route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
    );

  // Both routes have to be in place before this, because the app asks for its version while
  // opening.
  await openApp(page, web);
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Update Available')).toBeVisible();
  await expect(
    dialog.getByText(
      'You need to upgrade to the latest version before you can use the application.',
    ),
  ).toBeVisible();

  // Tries both usual ways of dismissing a dialog: the Escape key, then a click near the window's
  // top left corner.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  // The wait starts before the click, since a page opened before anyone listens would be missed.
  const store = page.context().waitForEvent('page');
  await dialog.getByRole('button', { name: 'Update' }).click();
  expect((await store).url()).toMatch(/^https:\/\/play\.google\.com\//);
  await expect(dialog).toBeVisible();
});

test('a notification posted to the demo push channel opens the basketball "Tavrel" tab', async ({
  page,
  web,
  demo,
}) => {
  // Time spent waiting for the lock counts against the test, as does the poll in `pushAlone`,
  // which alone may take 45 seconds.
  test.setTimeout(120_000);
  await withPushLock(demo, async () => {
    await openConnected(page, web);
    await expect(home(page, 'football')).toBeVisible();

    await pushAlone(demo, {
      title: 'New tips',
      body: 'Tavrel is up',
      data: { page: 'basketball', index: '2' },
    });
    // The notification's `page` and `index` choose the home and its tab; here "basketball" and "2"
    // must land on Tavrel.
    await expect(page).toHaveURL(/\/basketball/);
    await expect(home(page, 'basketball').getByRole('tab', { name: 'Tavrel' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Shown as usual all the same.
    await expect(page.getByText('Tavrel is up')).toBeVisible();

    // Opened on top: back returns to the football home.
    await page.goBack();
    await expect(page).toHaveURL(/\/football$/);
    await expect(home(page, 'football')).toBeVisible();
    // Closed while the lock is still held, so this page has stopped listening before the next
    // holder waits for a listener count of 1.
    await page.close();
  });
});

test('a sport button shows the test interstitial over the new home screen', async ({
  page,
  web,
}) => {
  await openApp(page, web);
  await expect(page.getByTestId('test-banner').locator('visible=true')).toBeVisible();
  await home(page, 'football').getByRole('button', { name: 'Basketball' }).click();
  await expect(page).toHaveURL(/\/basketball$/);
  const ad = page.getByTestId('test-interstitial');
  await expect(ad).toBeVisible();
  await expect(ad.getByText('Test advertisement')).toBeVisible();
  await ad.getByRole('button', { name: 'Close' }).click();
  await expect(ad).toBeHidden();
  await expect(home(page, 'basketball')).toBeVisible();

  // Going back the other way must bring the advertisement up again, even though it was closed a
  // moment ago.
  await home(page, 'basketball').getByRole('button', { name: 'Football' }).click();
  await expect(page).toHaveURL(/\/football$/);
  await expect(ad).toBeVisible();
});
