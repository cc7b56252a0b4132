/*
 * Follows the football "Free" list from the request to the rows on screen, and from a pull or an
 * info button back to the server. The expected texts and the count of seven rows come from the
 * demo server's data, while two tests put themselves between page and server to lengthen the list
 * or hold its answer back. Requests are counted from the page's own traffic, and just from the
 * moment watching starts, so where that call stands in a test decides what is counted.
 */
import { expect, openApp, test } from './fixtures';
import { openTab, pullDown, rows, watchFeeds } from './listKit';

test('the football "Free" list comes from the demo server; a row\'s info button toasts its explanation', async ({
  page,
  web,
}) => {
  // Watching starts before the app loads, so the check below covers the launch as well and proves
  // that the feed was posted for exactly once.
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
  // The last row lies beyond the days that have a name, so its sentence begins with a date in
  // numbers.
  await expect(rows(page).last()).toHaveAccessibleName(/^\d\d \d{1,2} \d{4}, 19:00, /);
  expect(feeds.filter((f) => f.app === 'free')).toEqual([
    expect.objectContaining({ app: 'free', type_id: '1', sportType: '0', language: 'en' }),
  ]);

  // Set up before the click, since a request sent earlier than the wait would not be seen.
  const asked = page.waitForRequest((r) => r.url().includes('/api/info/prediction/'));
  await today.getByRole('button', { name: 'Prediction details' }).click();
  const request = await asked;
  expect(request.method()).toBe('GET');
  // The path ends in the prediction's number and the language the app runs in.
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
  // The launch posts must be over before watching starts, or a late one would be counted as a
  // refresh.
  await page.waitForLoadState('networkidle');
  const feeds = watchFeeds(page);

  await pullDown(page, rows(page).first());
  const indicator = page.getByRole('progressbar', { name: 'Refreshing' });
  await expect(indicator).toBeVisible();
  // The indicator goes after the half-second wait, not when the answer comes.
  await expect(indicator).toBeHidden({ timeout: 3_000 });

  // One post in total means the pull did not refresh the feeds of other tabs.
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
  // Something that must not happen cannot be polled for, so the page gets a second in which a
  // wrong post would show up. The one entry left is from the first pull.
  await page.waitForTimeout(1_000);
  expect(feeds).toHaveLength(1);
});

test('a pull with one finger posts again as a mouse pull does, and one that stops short does not', async ({
  page,
  web,
}) => {
  await openApp(page, web);
  await openTab(page, 'Free');
  await expect(rows(page)).toHaveCount(7);
  await page.waitForLoadState('networkidle');
  const feeds = watchFeeds(page);

  // The same distance as the mouse default, sent as touch events.
  await pullDown(page, rows(page).first(), 260, 'touch');
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  await expect.poll(() => feeds.length).toBe(1);
  expect(feeds[0]).toMatchObject({ app: 'free', type_id: '1', sportType: '0' });

  // The first refresh has to be over, so that the short pull is judged on its own.
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeHidden();
  await pullDown(page, rows(page).first(), 40, 'touch');
  await page.waitForTimeout(1_000);
  expect(feeds).toHaveLength(1);
});

test('row texts: a band that fits is its text alone; long ones scroll inside the band, in the first rows and in rows built further down; the info glyph answers Enter and Space', async ({
  page,
  web,
}) => {
  const LONG = 'Harbour Premier Championship Second Division North and Islands';
  // Forty rows of the server's own first one, every third with a league too long for its band.
  await page.route('**/api/main', async (route) => {
    // The feed is named in the form body, not in the address, so the body decides which posts are
    // changed.
    const app = new URLSearchParams(route.request().postData() ?? '').get('app');
    if (app !== 'free') return route.continue();
    // Asks the real server and alters its answer, so the rows keep the fields the app expects.
    const response = await route.fetch();
    const doc = (await response.json()) as { result: Record<string, unknown>[] };
    const first = doc.result[0]!;
    doc.result = Array.from({ length: 40 }, (_, i) => ({
      ...first,
      league: `${i % 3 === 0 ? LONG : 'Short'} #${String(i).padStart(2, '0')}`,
    }));
    await route.fulfill({ response, json: doc });
  });
  await openApp(page, web);
  await openTab(page, 'Free');
  // Has to give the same text as the route above. The two-digit number keeps rows apart in a
  // substring match: "#1" would also be found in "#10".
  const league = (i: number) => `${i % 3 === 0 ? LONG : 'Short'} #${String(i).padStart(2, '0')}`;
  const row = (i: number) => rows(page).filter({ hasText: league(i) });
  await expect(row(0)).toBeInViewport();

  /** The header text's element, what moves it, and where it is clipped beside its band. */
  const header = (i: number) =>
    row(i)
      .getByText(league(i))
      .evaluate((el) => {
        // The row is the nearest group around the text, and its first child is the coloured band.
        const card = el.closest('[role="group"]')!;
        const band = card.firstElementChild!;
        // The parent clips the text when it scrolls. In a short row the text element is the band
        // itself and its parent the card, so the clip result means nothing there and is not
        // checked.
        const clip = el.parentElement!.getBoundingClientRect();
        const b = band.getBoundingClientRect();
        // The clip must stay at least 9.5 pixels inside the band on both sides: for a band from 20
        // to 392, between 29.5 and 382.5.
        return {
          isBand: band === el,
          moving: el.getAnimations().length,
          clipInside: clip.left >= b.left + 9.5 && clip.right <= b.right - 9.5,
          bandColour: getComputedStyle(band).backgroundColor,
        };
      });

  const short = await header(1);
  expect(short).toMatchObject({ isBand: true, moving: 0 });
  // A fully transparent colour is what an element without a background reports, so this confirms
  // that the element found is the painted band.
  expect(short.bandColour).not.toBe('rgba(0, 0, 0, 0)');
  // Polled, because the movement may begin a little after the row is in view.
  await expect.poll(async () => (await header(0)).moving).toBe(1);
  expect(await header(0)).toMatchObject({ isBand: false, clipInside: true });

  // A row far down the list, built ahead of view while scrolling, moves as well.
  const box = (await row(1).boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is placed over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        // Row 30 is not in the document until the list builds it, so each try scrolls 400 further
        // and counts again.
        await page.mouse.wheel(0, 400);
        return row(30).count();
      },
      { intervals: [100], timeout: 20_000 },
    )
    .toBe(1);
  // A row can exist before it is in view, so it is brought there now.
  await row(30).scrollIntoViewIfNeeded();
  await expect(row(30)).toBeInViewport();
  await expect.poll(async () => (await header(30)).moving).toBe(1);
  expect(await header(30)).toMatchObject({ isBand: false, clipInside: true });
  // 31 leaves a remainder of 1 when divided by 3, so this neighbour has the short league and must
  // stand still.
  expect(await header(31)).toMatchObject({ isBand: true, moving: 0 });

  // The info glyph is a button of its own for the keyboard too.
  const info = row(31).getByRole('button', { name: 'Prediction details' });
  for (const key of ['Enter', 'Space']) {
    // A new wait for each key, so the request made by Enter cannot also satisfy Space.
    const asked = page.waitForRequest((r) => r.url().includes('/api/info/prediction/'));
    await info.focus();
    await page.keyboard.press(key);
    await asked;
  }
});

test('a tab tapped while its answer is slow is shown at once, its progress indicator a moment later, then its rows', async ({
  page,
  web,
}) => {
  // The empty function is a placeholder: the promise below runs its callback immediately, so
  // release is the real resolver before any route uses it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let posted = 0;
  await page.route('**/api/main', async (route) => {
    const app = new URLSearchParams(route.request().postData() ?? '').get('app');
    if (app !== 'free') return route.continue();
    posted++;
    // The server answers right away and the answer is held here, which makes the delay last
    // exactly until release is called.
    const response = await route.fetch();
    await held;
    return route.fulfill({ response });
  });
  await openApp(page, web);
  // The first tab's feed passes through unheld, so its rows show that the app is ready before the
  // tap.
  await expect(rows(page).first()).toBeVisible();
  await openTab(page, 'Free');
  // The tab does not wait for its answer.
  await expect(page.getByRole('tab', { name: 'Free', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('feed-loading').locator('visible=true')).toBeVisible();
  // The post has gone out while its answer is still held, so the indicator seen above belongs to a
  // request under way.
  expect(posted).toBe(1);
  release();
  await expect(rows(page)).toHaveCount(7);
  // Still one: the rows came from the held answer and not from a second request.
  expect(posted).toBe(1);
});
