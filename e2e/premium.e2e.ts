/*
 * Drives the app's paid tabs in a browser against the demo server, checking each tab's notice bar,
 * its link and its rows. Each test opens the app afresh and then picks a tab; what a tab shows
 * comes from the feed the server answers with. The pull test changes that feed on the server, so
 * it has to put it back. The last test reads the browser's own animation objects instead of
 * watching the text move.
 */
import { expect, openApp, test } from './fixtures';
import { openLink, openTab, pullDown, rows, watchFeeds } from './listKit';

test('the football VIP page: notice bar, its scrolling text and link, and the rows under it', async ({
  page,
  web,
  demo,
}) => {
  // Set up before the app opens, so that the tab's first request is counted as well.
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
  // Filtered by feed, because the home asks for feeds of its own on the way here. Exactly one
  // means that opening the tab does not ask twice.
  expect(feeds.filter((f) => f.app === 'vip')).toHaveLength(1);

  // The long line scrolls sideways after its pause.
  const start = (await line.boundingBox())?.x ?? 0;
  // A missing box reads as `start`, which can never be 50 px less than itself, so the poll goes on
  // instead of passing by accident.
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
  // A count of zero also holds on a page that is still loading, so it is checked after the card's
  // texts are visible.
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
  // The list below must hold only what the pull causes, so the requests of the opening have to be
  // over before watching starts.
  await page.waitForLoadState('networkidle');
  const feeds = watchFeeds(page);
  // Switched after the three rows have shown: the page still holds its old answer, and only the
  // pull can bring the empty one.
  await demo.post('/dev/feed', { category: 'football-prime', nomatch: true });
  try {
    await pullDown(page, rows(page).first());
    await expect(page.getByText(/^There are no Prime predictions for today/)).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    // Compares the whole list, so a second post, or one for another feed, fails too.
    expect(feeds).toEqual([expect.objectContaining({ app: 'prime', type_id: '4' })]);
  } finally {
    // The switch is kept by the server and outlives the page, so it is reset even when an
    // expectation above fails.
    await demo.post('/dev/feed', { category: 'football-prime', nomatch: null });
  }
});

test('scrolling texts run on the browser’s compositor with their timings; texts that fit never move', async ({
  page,
  web,
}) => {
  await openApp(page, web);
  await openTab(page, 'VIP');
  const line = page.getByText(/^Our VIP selections are researched by our analysts/);
  await expect(line).toBeVisible();
  // Measured after the browser's layout: the loop starts a frame or so after the text shows.
  await expect.poll(() => line.evaluate((el) => el.getAnimations().length)).toBe(1);
  // Stopped at chosen moments of the loop: wait 1.5 s, 1 s forward accelerating, wait 1.5 s,
  // 0.5 s back decelerating.
  const seen = await line.evaluate((el) => {
    const [loop, ...more] = el.getAnimations();
    // With no animation, or more than one, there is no single loop to measure; the null fails the
    // check after the evaluation.
    if (!loop || more.length) return null;
    loop.pause();
    // Moves the paused loop to a moment and reads the horizontal translation in pixels, negative
    // when the text has moved left.
    const x = (ms: number) => {
      loop.currentTime = ms;
      return new DOMMatrix(getComputedStyle(el).transform).m41;
    };
    const timing = loop.effect!.getComputedTiming();
    // At 2600 ms the text rests at its far end (2500 to 4000 ms), so that reading gives the full
    // shift. 5900 is past one loop of 4500: it falls 1400 ms into the second, in the first wait
    // again.
    return {
      duration: timing.duration,
      iterations: timing.iterations,
      shift: -x(2600),
      at: [1400, 2000, 2500, 3900, 4250, 4500, 5900].map(x),
    };
  });
  expect(seen).not.toBeNull();
  const { duration, iterations, shift, at } = seen!;
  expect(duration).toBe(4500);
  expect(iterations).toBe(Infinity);
  expect(shift).toBeGreaterThan(50);
  // The tolerance grows with the shift: for 100 px it is 7 px, so a quarter of the way, -25,
  // accepts readings between -32 and -18.
  const near = (value: number, expected: number) =>
    expect(Math.abs(value - expected)).toBeLessThan(shift * 0.06 + 1);
  near(at[0]!, 0);
  near(at[1]!, -shift / 4); // half the forward time, a quarter of the way
  near(at[2]!, -shift);
  near(at[3]!, -shift);
  near(at[4]!, -shift / 4); // half the back time, three quarters of the way back
  near(at[5]!, 0);
  near(at[6]!, 0); // and waits again

  // The title and the rows' texts that fit carry no animation at all.
  const still = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="home-title-text"]')).map(
      (el) => el.getAnimations().length,
    ),
  );
  // `every` is true for an empty list, so there must be at least one text to judge.
  expect(still.length).toBeGreaterThan(0);
  expect(still.every((n) => n === 0)).toBe(true);
});
