/*
 * Checks when the browser fetches the code chunks of the later screens, and what the user sees
 * when that fetch fails. One test compares resource timings with the feed's answer; the other
 * aborts the chunk requests, then lets them through on the same page to show that a failed load is
 * not final.
 */
import { expect, openApp, test } from './fixtures';

const home = (page: import('@playwright/test').Page) =>
  page.getByTestId('home-football').locator('visible=true');

test("the later screens' code is fetched only after the first feed's answer, and opens their screens", async ({
  page,
  web,
}) => {
  await openApp(page, web);
  await expect(page.getByRole('group', { name: /, tip .*, odds / }).first()).toBeVisible();
  const timing = async () =>
    page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const chunks = entries.filter((e) => /laterScreenParts|changeLanguageDialog/.test(e.name));
      const feed = entries.find((e) => /\/api\/main$/.test(e.name));
      return {
        chunks: chunks.length,
        firstChunk: Math.min(...chunks.map((e) => e.startTime)),
        answered: feed?.responseEnd ?? Infinity,
      };
    });
  // Both chunks must be listed before the times are compared: with none, Math.min() gives Infinity
  // and the check below would pass without proof. A missing feed entry also gives Infinity, which
  // fails it.
  await expect.poll(async () => (await timing()).chunks).toBe(2);
  const { firstChunk, answered } = await timing();
  expect(firstChunk).toBeGreaterThanOrEqual(answered);
  await home(page).getByRole('button', { name: 'Account' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('a screen whose code cannot be fetched shows the error message, and the next open tries again', async ({
  page,
  web,
}) => {
  let offline = true;
  // The handler reads the flag at each request, so clearing it later needs no new route. It is in
  // place before the app opens, since the chunks are fetched without a click.
  await page.route(/laterScreenParts|changeLanguageDialog/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await openApp(page, web);
  await home(page).getByRole('button', { name: 'Account' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Something went wrong' }).first(),
  ).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await page.goBack();
  await home(page).getByRole('button', { name: 'Change Language' }).click();
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
  offline = false;
  await home(page).getByRole('button', { name: 'Account' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.goBack();
  await home(page).getByRole('button', { name: 'Change Language' }).click();
  await expect(page.getByTestId('language-dialog')).toBeVisible();
});
