/*
 * Walks the home screens the way a user does and checks what the page then shows: where the bottom
 * banner sits, how sport buttons and browser back move between stacked screens, the drawer, a
 * language change and sideways dragging between tabs. A test loads the app, presses buttons by
 * their accessible names and reads the outcome from the address, the selected tab and the bounding
 * boxes. Sport buttons bring up a test advertisement, so a press is followed by closing it before
 * the next step. Earlier screens can remain in the document under the shown one, which is why
 * lookups go through the visible home.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';

/**
 * Screens of one sport can be stacked, so the test id alone may match several; the visible filter
 * leaves the shown one. A locator is resolved anew at each use: one kept from before a navigation
 * means whichever home of that sport is visible by then.
 */
const home = (page: Page, sport: 'football' | 'basketball' | 'tennis') =>
  page.getByTestId(`home-${sport}`).locator('visible=true');

/** The full-screen test advertisement a sport button asks for, closed once it shows. */
async function closeInterstitial(page: Page) {
  const ad = page.getByTestId('test-interstitial');
  // Waiting for the advertisement first matters: the hidden check at the end would also pass
  // before it had arrived.
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close' }).click();
  // Callers go on to press buttons on the screen beneath, so the advertisement has to be gone on
  // return.
  await expect(ad).toBeHidden();
}

test('on a 412-wide screen the 468 × 60 box is centred in the bottom bar and holds a wholly visible 320 × 50 banner', async ({
  page,
  web,
}) => {
  // No viewport is set here, so the numbers below rely on the default screen being 412 wide.
  await openApp(page, web);
  const football = home(page, 'football');
  const box = await football.getByTestId('banner-box').boundingBox();
  // 56 points too wide: 28 cut on each side.
  expect(box).toMatchObject({ x: -28, width: 468, height: 60 });
  // Expected place: (412 - 320) / 2 = 46 from the left, the same as -28 + (468 - 320) / 2, and (60
  // - 50) / 2 = 5 below the top of the box.
  const banner = football.getByTestId('test-banner');
  await expect(banner.getByText('Test banner · 320 × 50')).toBeVisible();
  // Centred in the box, so all of it on the screen.
  expect(await banner.boundingBox()).toMatchObject({
    x: 46,
    y: box!.y + 5,
    width: 320,
    height: 50,
  });
  // The page itself does not grow sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(412);
});

test('on a screen 468 wide the full 468 × 60 banner fills its box, its label in the middle', async ({
  page,
  web,
}) => {
  // Set before the app loads, so its first layout already has room for the wide banner.
  await page.setViewportSize({ width: 468, height: 860 });
  await openApp(page, web);
  const football = home(page, 'football');
  const box = await football.getByTestId('banner-box').boundingBox();
  expect(box).toMatchObject({ x: 0, width: 468, height: 60 });
  const banner = football.getByTestId('test-banner');
  // Exact equality: the banner covers its box with no offset on either axis.
  expect(await banner.boundingBox()).toEqual(box);
  const label = banner.getByText('Test banner · 468 × 60');
  await expect(label).toBeVisible();
  const text = await label.boundingBox();
  // 234 is half of 468. One pixel of slack allows for a text width that does not divide evenly.
  expect(Math.abs(text!.x + text!.width / 2 - 234)).toBeLessThanOrEqual(1);
});

test('the sport buttons open home screens on top and browser back walks back through them', async ({
  page,
  web,
}) => {
  await openApp(page, web);
  await expect(home(page, 'football')).toBeVisible();
  const football = home(page, 'football');
  await expect(football.getByRole('tab', { name: 'Success' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Attached asks just that the tab exists in the document, not that it can be seen.
  for (const label of ['Free', 'Tavrel', 'Surefix', 'VIP', 'Prime', 'HT/FT', 'Correct Score']) {
    await expect(football.getByRole('tab', { name: label })).toBeAttached();
  }
  await expect(football.getByRole('button', { name: 'Telegram' })).toBeVisible();
  await expect(football.getByRole('button', { name: 'Tennis' })).toHaveCount(0);

  await football.getByRole('button', { name: 'Basketball' }).click();
  await closeInterstitial(page);
  // The pattern ends at the path, so an address with a tab query would not match.
  await expect(page).toHaveURL(/\/basketball$/);
  const basketball = home(page, 'basketball');
  await expect(basketball.getByText('PREDICTIONS')).toBeVisible();
  await expect(basketball.getByRole('tab')).toHaveCount(4);

  // The football button on the football screen opens a second football screen.
  await basketball.getByRole('button', { name: 'Football' }).click();
  await closeInterstitial(page);
  await expect(page).toHaveURL(/\/football$/);
  // Choosing another tab marks this second football screen, since the address is the same for each
  // football screen and cannot tell them apart.
  await home(page, 'football').getByRole('tab', { name: 'Surefix' }).click();
  await expect(home(page, 'football').getByRole('tab', { name: 'Surefix' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Opens a third football screen on top. The stack is now football, basketball, football on
  // Surefix, football.
  await home(page, 'football').getByRole('button', { name: 'Football' }).click();
  await closeInterstitial(page);

  // A tab change is no step of the back walk: back leaves the screen, not the tab.
  await page.goBack();
  // This address matches before the step back as well; the selected tab checked next is what
  // proves the second football screen is showing.
  await expect(page).toHaveURL(/\/football$/);
  await expect(home(page, 'football').getByRole('tab', { name: 'Surefix' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.goBack();
  await expect(page).toHaveURL(/\/basketball$/);
  await expect(home(page, 'basketball')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/football$/);
  // The first football screen never had its tab changed, so Success tells it from the one left on
  // Surefix.
  await expect(home(page, 'football').getByRole('tab', { name: 'Success' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the tennis screen, opened by its address, has a tennis button and no chat button', async ({
  page,
  web,
}) => {
  // The index counts from 0, so 1 selects the second tab, Free.
  await page.goto(`${web}/tennis?index=1`);
  const tennis = home(page, 'tennis');
  await expect(tennis.getByRole('tab', { name: 'Free' })).toHaveAttribute('aria-selected', 'true');
  await expect(tennis.getByRole('tab')).toHaveCount(2);
  await expect(tennis.getByRole('button', { name: 'Tennis' })).toBeVisible();
  await expect(tennis.getByRole('button', { name: 'Telegram' })).toHaveCount(0);
  // The new tennis screen starts on Success while the one opened by address stood on Free, so the
  // selected tab shows that a fresh screen was opened.
  await tennis.getByRole('button', { name: 'Tennis' }).click();
  await closeInterstitial(page);
  await expect(home(page, 'tennis').getByRole('tab', { name: 'Success' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the drawer opens an Extras link in the browser and is still open after coming back', async ({
  page,
  web,
  demo,
}) => {
  await openApp(page, web);
  const football = home(page, 'football');
  await football.getByRole('button', { name: 'Menu' }).click();
  const panel = page.getByTestId('drawer-panel').locator('visible=true');
  await expect(panel.getByText('Guest User')).toBeVisible();
  await expect(panel.getByText('Kestrova Interactive')).toBeVisible();
  for (const entry of ['Predictions', 'Policies', 'Contact']) {
    await expect(panel.getByRole('button', { name: entry })).toBeVisible();
  }
  await panel.getByRole('button', { name: 'Extras' }).click();
  await expect(page).toHaveURL(/\/extras$/);
  await expect(page.getByRole('heading', { name: 'Extras' })).toBeVisible();

  // Start listening before the click: a tab that opened first would be missed. The promise is
  // awaited only after the click, or the test would wait forever for a tab nobody asked for.
  const opened = page.context().waitForEvent('page');
  await page.getByTestId('link-blog').click();
  const blog = await opened;
  await blog.waitForLoadState();
  expect(blog.url()).toBe(`${demo.base}/blog`);
  await expect(blog.getByRole('heading', { name: 'Blog' }).first()).toBeVisible();
  await blog.close();

  // The link opened in a tab of its own, so this steps back in the app's page, from Extras to the
  // home.
  await page.goBack();
  await expect(page).toHaveURL(/\/football$/);
  // Still open: the entries are there, and dragging the shrunken screen back closes it.
  await expect(panel.getByRole('button', { name: 'Policies' })).toBeVisible();
  const box = await page.getByRole('button', { name: 'Close menu' }).boundingBox();
  expect(box).not.toBeNull();
  const y = box!.y + box!.height / 2;
  // The drag starts 30 pixels inside the left edge of the shrunken screen and ends 150 to the left
  // of it, 180 in total. The ten steps give the page intermediate moves to follow.
  await page.mouse.move(box!.x + 30, y);
  await page.mouse.down();
  await page.mouse.move(box!.x - 150, y, { steps: 10 });
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Close menu' })).toHaveCount(0);
  await expect(panel.getByRole('button', { name: 'Policies' })).toBeHidden();
  await expect(football.getByRole('button', { name: 'Menu' })).toBeVisible();

  // Policies: the terms page is the singular "/term-of-use".
  await football.getByRole('button', { name: 'Menu' }).click();
  await panel.getByRole('button', { name: 'Policies' }).click();
  // The earlier wait was used up by the blog tab, so this link needs a new one.
  const terms = page.context().waitForEvent('page');
  await page.getByTestId('link-termsofuse').click();
  const termsPage = await terms;
  await termsPage.waitForLoadState();
  expect(termsPage.url()).toBe(`${demo.base}/term-of-use`);
  await termsPage.close();
});

test('choosing Türkçe rebuilds the app in Turkish, refetches the feeds in "tr" and leaves nothing to go back to', async ({
  page,
  web,
  demo,
}) => {
  await openApp(page, web);
  // Builds a history of football, basketball, football, so that there are old screens which back
  // could wrongly reach after the rebuild.
  await home(page, 'football').getByRole('button', { name: 'Basketball' }).click();
  await closeInterstitial(page);
  await home(page, 'basketball').getByRole('button', { name: 'Football' }).click();
  await closeInterstitial(page);
  await expect(page).toHaveURL(/\/football$/);

  // A tap beside the dialog closes it and changes nothing.
  await home(page, 'football').getByRole('button', { name: 'Change Language' }).click();
  const dialog = page.getByRole('dialog', { name: 'Change Language' });
  await expect(dialog).toBeVisible();
  for (const label of ['English', 'Français', 'Español', 'Português', 'Türkçe']) {
    await expect(dialog.getByRole('button', { name: label })).toBeVisible();
  }
  // A click lands in the middle of an element by default, where the dialog may lie; the position
  // moves it near the top left corner.
  await page.getByTestId('language-dialog-outside').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeHidden();
  await expect(home(page, 'football').getByText('PREDICTIONS')).toBeVisible();

  await home(page, 'football').getByRole('button', { name: 'Change Language' }).click();
  await expect(dialog).toBeVisible();
  // Cleared right before the choice, so the English requests of the launch do not count in the
  // language checks below.
  await demo.clearRequests();
  await dialog.getByRole('button', { name: 'Türkçe' }).click();
  await expect(dialog).toBeHidden();
  const football = home(page, 'football');
  await expect(football.getByText('TAHMİNLER')).toBeVisible();
  await football.getByRole('button', { name: 'Menu' }).click();
  const panel = page.getByTestId('drawer-panel').locator('visible=true');
  await expect(panel.getByRole('button', { name: 'Ekstralar' })).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Politikalar' })).toBeVisible();
  // This button is still found by its English name after the change to Turkish.
  await page.getByRole('button', { name: 'Close menu' }).click();

  // The first tab's feed is asked for again, now in Turkish.
  await expect
    .poll(async () => (await demo.feedRequests()).filter((f) => f.language === 'tr').length)
    .toBeGreaterThan(0);
  // The poll above has to come first: on an empty list this check would pass without proving
  // anything.
  expect((await demo.feedRequests()).every((f) => f.language === 'tr')).toBe(true);

  // The rebuilt app is the only screen: back leaves the app instead of reaching old screens.
  await page.goBack();
  // This holds on the rebuilt home too; the blank page below, which the tab showed before the app
  // was loaded, is what proves that back left the app.
  await expect(page).not.toHaveURL(/\/basketball$/);
  await expect(page.getByTestId('home-basketball')).toHaveCount(0);
  await expect(page).toHaveURL('about:blank');
});

test('with nothing before the app, back after a language change stays on the rebuilt home', async ({
  page,
  web,
}) => {
  // A window opened by another page starts its own history with the app.
  await page.goto(`${web}/policies`);
  // The popup wait is started together with the call that opens the window, so the event cannot
  // slip by. The address is passed as an argument because the function runs in the page and cannot
  // see the test's variables.
  const [app] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate((url) => window.open(url), web),
  ]);
  // The new window goes through a whole launch with its splash, hence the longer limit.
  await expect(home(app, 'football')).toBeVisible({ timeout: 15_000 });
  // The precondition of this test: the app's entry is the first one, so there is no page before it
  // to fall back to.
  expect(await app.evaluate(() => window.history.length)).toBe(1);
  await home(app, 'football').getByRole('button', { name: 'Basketball' }).click();
  await closeInterstitial(app);
  await home(app, 'basketball').getByRole('button', { name: 'Football' }).click();
  await closeInterstitial(app);
  await home(app, 'football').getByRole('button', { name: 'Change Language' }).click();
  await app.getByRole('dialog').getByRole('button', { name: 'Türkçe' }).click();
  await expect(home(app, 'football').getByText('TAHMİNLER')).toBeVisible();

  // Reads the id stored with the current history entry, or undefined when the entry has no state.
  const entry = () => app.evaluate(() => (window.history.state as { id?: string } | null)?.id);
  // Taken once the Turkish heading shows, so it belongs to the rebuilt home and not to a screen
  // before it.
  const rebuilt = await entry();
  await app.goBack();
  // Carried forward again to the rebuilt home's own entry.
  await expect.poll(entry).toBe(rebuilt);
  await expect(app).toHaveURL(/\/football$/);
  await expect(home(app, 'football').getByText('TAHMİNLER')).toBeVisible();
  await expect(app.getByTestId('home-basketball')).toHaveCount(0);
});

test('dragging the pages sideways turns to the next tab and back; a tap shows its page at once', async ({
  page,
  web,
}) => {
  await openApp(page, web);
  const football = home(page, 'football');
  // Names match as substrings by default; exact keeps a label from also matching a longer one.
  const tab = (label: string) => football.getByRole('tab', { name: label, exact: true });
  const pager = football.getByTestId('tab-pager');
  // Waits for a prediction row, so the drags begin on pages that have their content.
  await expect(page.getByRole('group', { name: /, tip .*, odds / }).first()).toBeVisible();
  const box = (await pager.boundingBox())!;
  // Both values are offsets from the pager's left edge, and the drag runs along its middle height.
  const drag = async (from: number, to: number) => {
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + from, y);
    await page.mouse.down();
    await page.mouse.move(box.x + to, y, { steps: 12 });
    await page.mouse.up();
  };
  // On a pager 412 wide this goes from 372 to 60, a move of 312 to the left, which brings in the
  // page on the right.
  await drag(box.width - 40, 60);
  await expect(tab('Free')).toHaveAttribute('aria-selected', 'true');
  await drag(60, box.width - 40);
  await expect(tab('Success')).toHaveAttribute('aria-selected', 'true');
  // A short drag springs back.
  await drag(200, 170);
  await expect(tab('Success')).toHaveAttribute('aria-selected', 'true');

  await tab('Tavrel').click();
  await expect(tab('Tavrel')).toHaveAttribute('aria-selected', 'true');
  // Read once and without retrying, so a page still sliding would fail. Tavrel is the third tab,
  // at index 2: with pages 412 wide the offset has to be 824 already.
  const left = await pager.evaluate((el) => [el.scrollLeft, el.clientWidth]);
  expect(left[0]).toBe(2 * left[1]!);
});
