import { expect, openApp, test } from './fixtures';
import { openTab, pullDown, rows, watchFeeds } from './listKit';

test('the football "Free" list comes from the demo server; a row\'s info button toasts its explanation', async ({
  page,
  web,
}) => {
  const feeds = watchFeeds(page);
  await openApp(page, web);
  await openTab(page, 'Free');

  const today = page.getByRole('group', {
    name: 'Today 20:00, Emerald Cup: Fenmarch Albion - Corvelle SC, tip Both Teams To Score, odds 1.85, Waiting, score 0 - 0',
  });
  await expect(today).toBeVisible();
  await expect(
    page.getByRole('group', {
      name: 'Yesterday, Meridian Premier League: Marrowick FC - Dunhollow Rovers, tip Home Win, odds 1.75, Won, score 2 - 0',
    }),
  ).toBeVisible();
  await expect(
    page.getByRole('group', {
      name: /^Today 21:45, .*Tamsbury Wanderers - Glimmerford FC.*Canceled/,
    }),
  ).toBeVisible();
  // Yesterday's two, today's three, tomorrow's and one three days ahead.
  await expect(rows(page)).toHaveCount(7);
  await expect(rows(page).last()).toHaveAccessibleName(/^\d\d \d{1,2} \d{4}, 19:00, /);
  expect(feeds.filter((f) => f.app === 'free')).toEqual([
    expect.objectContaining({ app: 'free', type_id: '1', sportType: '0', language: 'en' }),
  ]);

  const asked = page.waitForRequest((r) => r.url().includes('/api/info/prediction/'));
  await today.getByRole('button', { name: 'Prediction details' }).click();
  const request = await asked;
  expect(request.method()).toBe('GET');
  expect(new URL(request.url()).pathname).toMatch(/\/api\/info\/prediction\/\d+\/en$/);
  await expect(page.getByTestId('toast-bottom')).toContainText(
    'Fenmarch Albion - Corvelle SC (Emerald Cup): we back "Both Teams To Score" at odds of 1.85.',
  );
});

test('pulling the list down with the mouse posts again for that feed only', async ({
  page,
  web,
  demo,
}) => {
  await openApp(page, web);
  await openTab(page, 'Free');
  await expect(rows(page)).toHaveCount(7);
  await page.waitForLoadState('networkidle');
  const feeds = watchFeeds(page);

  await pullDown(page, rows(page).first());
  const indicator = page.getByRole('progressbar', { name: 'Refreshing' });
  await expect(indicator).toBeVisible();
  // The indicator goes after the half-second wait, not when the answer comes.
  await expect(indicator).toBeHidden({ timeout: 3_000 });

  await expect.poll(() => feeds.length).toBe(1);
  expect(feeds[0]).toMatchObject({ app: 'free', type_id: '1', sportType: '0' });
  // The server saw it too.
  await expect
    .poll(async () =>
      (await demo.feedRequests()).some(
        (f) => f.app === 'free' && f.playerID === feeds[0]?.playerID,
      ),
    )
    .toBe(true);
  await expect(rows(page)).toHaveCount(7);

  // A pull that stops short refreshes nothing.
  await pullDown(page, rows(page).first(), 40);
  await page.waitForTimeout(1_000);
  expect(feeds).toHaveLength(1);
});
