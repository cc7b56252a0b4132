// A tab whose first load failed is not stuck on its progress indicator.
import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { openTab, pullDown, rows } from './listKit';

/** The football "Free" feed answers 500 the first `times` times, then as the server does. */
async function failFreeFeed(page: Page, times: number): Promise<() => number> {
  let posts = 0;
  await page.route('**/api/main', async (route) => {
    const app = new URLSearchParams(route.request().postData() ?? '').get('app');
    if (app !== 'free') return route.continue();
    posts++;
    const response = await route.fetch();
    // The server's own headers, so the browser lets the app read the status.
    if (posts <= times) return route.fulfill({ response, status: 500, body: '{}' });
    return route.fulfill({ response });
  });
  return () => posts;
}

async function openFailedFreeTab(page: Page, web: string): Promise<void> {
  await openApp(page, web);
  await openTab(page, 'Free');
  await expect(page.getByTestId('toast-bottom')).toContainText('Something went wrong: 500');
  await expect(page.getByTestId('feed-loading').locator('visible=true')).toBeVisible();
}

test('the Free tab answering 500 shows its rows after a pull on its loading page', async ({
  page,
  web,
}) => {
  const posts = await failFreeFeed(page, 1);
  await openFailedFreeTab(page, web);

  await pullDown(page, page.getByTestId('loading-page').locator('visible=true'));
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  await expect(rows(page)).toHaveCount(7);
  expect(posts()).toBe(2);
});

test('the Free tab answering 500 asks again, and shows its rows, when it is chosen again', async ({
  page,
  web,
}) => {
  const posts = await failFreeFeed(page, 1);
  await openFailedFreeTab(page, web);

  await openTab(page, 'Success');
  await expect(rows(page).first()).toBeVisible();
  expect(posts()).toBe(1);
  await openTab(page, 'Free');
  await expect(rows(page)).toHaveCount(7);
  expect(posts()).toBe(2);

  // Loaded now: choosing it again answers from the stored copy.
  await openTab(page, 'Success');
  await openTab(page, 'Free');
  await expect(rows(page)).toHaveCount(7);
  expect(posts()).toBe(2);
});
