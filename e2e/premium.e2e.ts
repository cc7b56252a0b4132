import { expect, openApp, test } from './fixtures';
import { openLink, openTab, pullDown, rows, watchFeeds } from './listKit';

test('the football VIP page: notice bar, its scrolling text and link, and the rows under it', async ({
  page,
  web,
  demo,
}) => {
  const feeds = watchFeeds(page);
  await openApp(page, web);
  await openTab(page, 'VIP');

  const line = page.getByText(/^Our VIP selections are researched by our analysts/);
  await expect(line).toBeVisible();
  await expect(
    page.getByRole('group', {
      name: /^Today 19:00, .*: Sundrel Athletic - Fenmarch Albion, tip Over 2\.5/,
    }),
  ).toBeVisible();
  // Yesterday's, today's two and one three days ahead; older ones are past results.
  await expect(rows(page)).toHaveCount(4);
  expect(feeds.filter((f) => f.app === 'vip')).toHaveLength(1);

  // The long line scrolls sideways after its pause.
  const start = (await line.boundingBox())?.x ?? 0;
  await expect
    .poll(async () => (await line.boundingBox())?.x ?? start, { timeout: 5_000 })
    .toBeLessThan(start - 50);

  expect(await openLink(page)).toBe(`${demo.base}/faq`);
});

test('the correct-score category has no predictions: its notice bar and card', async ({
  page,
  web,
  demo,
}) => {
  await openApp(page, web);
  await openTab(page, 'Correct Score');

  await expect(page.getByText(/^Turn on notifications .* Correct Score predictions/)).toBeVisible();
  await expect(page.getByText(/^There are no Correct Score predictions for today/)).toBeVisible();
  await expect(page.getByText('We Are Sad', { exact: true })).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  expect(await openLink(page)).toBe(`${demo.base}/blog`);
});

test('on a narrow screen the link button stays in view and opens its page', async ({
  page,
  web,
  demo,
}) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await openApp(page, web);
  await openTab(page, 'VIP');
  const link = page.getByRole('button', { name: 'Open link' });
  await expect(link).toBeInViewport({ ratio: 1 });
  expect(await openLink(page)).toBe(`${demo.base}/faq`);
});

test('pulling a premium page posts for its feed only and can switch it to the no-prediction page', async ({
  page,
  web,
  demo,
}) => {
  await openApp(page, web);
  await openTab(page, 'Prime');
  await expect(rows(page)).toHaveCount(3);
  await page.waitForLoadState('networkidle');
  const feeds = watchFeeds(page);
  await demo.post('/dev/feed', { category: 'football-prime', nomatch: true });
  try {
    await pullDown(page, rows(page).first());
    await expect(page.getByText(/^There are no Prime predictions for today/)).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    expect(feeds).toEqual([expect.objectContaining({ app: 'prime', type_id: '4' })]);
  } finally {
    await demo.post('/dev/feed', { category: 'football-prime', nomatch: null });
  }
});
