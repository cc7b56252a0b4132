/*
 * Checks the frame around the home screens in a real browser: request order at the start, tab
 * heights, the drawer, scroll clearance and shadows. Most of it is measured from bounding boxes
 * and computed styles, so the tests first wait for the screen to show and, where something moves,
 * for it to settle. The helpers find the visible home of a sport and open it, and tests that cover
 * several sports or tabs are generated from small tables.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { openTab, rows } from './listKit';

type Sport = 'football' | 'basketball' | 'tennis';

const home = (page: Page, sport: Sport) =>
  page.getByTestId(`home-${sport}`).locator('visible=true');

/**
 * Resolves once a first tab is visible, so callers may count or measure tabs straight away;
 * `count()` itself does not wait.
 */
async function openHome(page: Page, web: string, sport: Sport) {
  if (sport === 'football') await openApp(page, web);
  // A home tab address opens that home over the football home once the splash is over.
  else await page.goto(`${web}/${sport}?index=0`);
  await expect(home(page, sport).getByRole('tab').first()).toBeVisible();
}

/**
 * Undefined when the element has no box, which then fails a comparison with a number instead of
 * passing unnoticed.
 */
const height = async (l: Locator) => (await l.boundingBox())?.height;

test('a new football home asks for the user data, the version and the standing before any feed', async ({
  page,
  web,
}) => {
  const asked: string[] = [];
  // Attached before the app opens so the earliest request is recorded. Only the part after "/api/"
  // is kept: "/api/info/version" becomes "info/version".
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/api/')) asked.push(path.replace(/^.*\/api\//, ''));
  });
  await openApp(page, web);
  await expect(rows(page).first()).toBeVisible();
  // Visible rows mean the feed has been asked for by now. Only the first four requests are fixed
  // in order; later ones are free.
  expect(asked.slice(0, 4)).toEqual(['main-coin', 'info/version', 'main-ban-control', 'main']);
});

test.describe('tabs', () => {
  for (const [sport, tab] of [
    ['football', 70],
    ['basketball', 70],
    ['tennis', 67],
  ] as const) {
    test(`${sport}: every tab is ${tab} high`, async ({ page, web }) => {
      await openHome(page, web, sport);
      const tabs = home(page, sport).getByRole('tab');
      const heights: (number | undefined)[] = [];
      for (let i = 0; i < (await tabs.count()); i++) heights.push(await height(tabs.nth(i)));
      // The expected list takes its length from the measured one, so adding a tab needs no change
      // here. `openHome` has already ensured that there is at least one.
      expect(heights).toEqual(heights.map(() => tab));
    });
  }
});

test('the menu button only opens the drawer; a tap on the shrunken screen closes it', async ({
  page,
  web,
}) => {
  await openApp(page, web);
  const menu = home(page, 'football').getByRole('button', { name: 'Menu' });
  const closeLayer = page.getByRole('button', { name: 'Close menu' });
  await menu.click();
  await expect(closeLayer).toHaveCount(1);
  // Once the screen has shrunk aside, press the menu button where it now is.
  await page.waitForTimeout(400);
  // Measured after the pause, since a box taken during the animation would give a point the button
  // has already left.
  const shrunk = await page.getByTestId('menu-button').locator('visible=true').boundingBox();
  // A raw mouse press hits whatever lies at that point, whereas a locator's click would wait for
  // the button itself to be reachable.
  await page.mouse.click(shrunk!.x + shrunk!.width / 2, shrunk!.y + shrunk!.height / 2);
  await page.waitForTimeout(400);
  // Checked after another pause, so a drawer that had begun to close would be gone by now.
  await expect(closeLayer).toHaveCount(1);
  await expect(page.getByTestId('drawer-panel').getByText('Kestrova Interactive')).toBeVisible();
  const box = await closeLayer.boundingBox();
  // The shrunken screen's visible edge.
  await page.mouse.click(box!.x + 30, box!.y + box!.height / 2);
  await expect(closeLayer).toHaveCount(0);
});

test.describe('the last row scrolls clear of the sport buttons', () => {
  for (const [sport, tab] of [
    ['football', 'Success'],
    ['football', 'Free'],
    ['football', 'VIP'],
    ['basketball', 'Success'],
    ['basketball', 'VIP'],
    ['tennis', 'Success'],
  ] as const) {
    test(`${sport} ${tab}`, async ({ page, web }) => {
      await openHome(page, web, sport);
      const frame = home(page, sport);
      if (tab !== 'Success') await openTab(page, tab);
      await expect(rows(page).first()).toBeVisible();
      const first = await rows(page).first().boundingBox();
      // Wheel events go to whatever is under the pointer, so it has to rest on the list before
      // scrolling.
      await page.mouse.move(first!.x + first!.width / 2, first!.y + first!.height / 2);
      // Scroll until the end stops moving.
      let lastBottom = -1;
      // The last row is looked up anew at each step, as more rows may have been drawn. Two equal
      // bottoms in a row, say 640 and 640, end the loop; 30 steps cap it.
      for (let i = 0; i < 30; i++) {
        await page.mouse.wheel(0, 2_000);
        await page.waitForTimeout(150);
        const box = await rows(page).last().boundingBox();
        const bottom = box ? box.y + box.height : -1;
        if (bottom === lastBottom) break;
        lastBottom = bottom;
      }
      const footer = await rows(page).last().getByTestId('row-footer').boundingBox();
      const buttons = frame.getByRole('button', { name: 'Football' });
      const button = await buttons.boundingBox();
      // Y grows downwards: a footer at 560 that is 40 high ends at 600 and passes only if the
      // button starts at 600 or lower.
      expect(footer!.y + footer!.height).toBeLessThanOrEqual(button!.y);
    });
  }
});

test('the premium type badge is raised like its card on the web', async ({ page, web }) => {
  await openApp(page, web);
  await openTab(page, 'VIP');
  const row = rows(page).first();
  await expect(row).toBeVisible();
  const shadow = (l: Locator) => l.evaluate((el) => getComputedStyle(el).boxShadow);
  const card = await shadow(row);
  // Rules out a match between two missing shadows, since "none" would equal "none" in the next
  // line.
  expect(card).not.toBe('none');
  expect(await shadow(row.getByTestId('row-badge'))).toBe(card);
});

test('basketball and tennis tab icons sit over a soft black copy of their own picture, not a square', async ({
  page,
  web,
}) => {
  // Each tab: its icon's picture and the picture its shadow is drawn from.
  const cases: [Sport, string, string, string][] = [
    ['basketball', 'Success', 'logoBasketball', 'logoBasketballShadow'],
    ['basketball', 'Free', 'logoBasketball', 'logoBasketballShadow'],
    ['basketball', 'Tavrel', 'tavrel', 'tavrelShadow'],
    ['basketball', 'VIP', 'logoBasketball', 'paidShadow'],
    ['tennis', 'Success', 'logoTennis', 'logoTennisShadow'],
    ['tennis', 'Free', 'logoTennis', 'logoTennisShadow'],
  ];
  for (const sport of ['basketball', 'tennis'] as const) {
    await openHome(page, web, sport);
    for (const [, label, icon, copy] of cases.filter(([s]) => s === sport)) {
      const tab = home(page, sport).getByRole('tab', { name: label });
      // Collects the tab's divs that have a background image, in document order, which is why the
      // shadow copy is expected before the icon.
      const pictures = await tab.evaluate((el) =>
        Array.from(el.querySelectorAll('div'))
          .filter((d) => getComputedStyle(d).backgroundImage !== 'none')
          .map((d) => {
            const s = getComputedStyle(d);
            const r = d.getBoundingClientRect();
            const box = d.parentElement!.getBoundingClientRect();
            // The picture name is the file name up to its first dot, so "tavrel.1a2b.png" gives
            // "tavrel". Opacity and size come from the parent box, filter and centre from the
            // picture itself.
            return {
              picture: /\/([A-Za-z]+)\.[0-9a-f]*\.?png/.exec(s.backgroundImage)?.[1],
              filter: s.filter,
              opacity: getComputedStyle(d.parentElement!).opacity,
              centre: [r.x + r.width / 2, r.y + r.height / 2].map((v) => Math.round(v * 10) / 10),
              size: [box.width, box.height],
            };
          }),
      );
      // Comparing the whole list also fails on a third picture or a missing one, so both values
      // taken out below exist.
      expect(pictures.map((p) => p.picture)).toEqual([copy, icon]);
      const [shadow, picture] = pictures;
      // Blurred 5, then tinted black through its own shape; 20 % opaque; on the icon's centre.
      expect(shadow!.filter).toMatch(/^blur\(5px\) url\("?#tint-\d+"?\)$/);
      expect(shadow!.opacity).toBe('0.2');
      expect(picture!.size).toEqual([26, 26]);
      // The copy is 30 wide on a margin of 10 each side, room for the blur to fade out.
      expect(shadow!.size).toEqual([50, 50]);
      // Centres are rounded to a tenth of a pixel, which absorbs tiny layout fractions. Sharing a
      // centre, the 50 wide box reaches 12 beyond the 26 wide icon on each side.
      expect(shadow!.centre).toEqual(picture!.centre);
    }
  }
});
