// Shared by the list and premium browser tests.
import { expect, type Locator, type Page } from '@playwright/test';

/** Prediction rows, by the one sentence each reads out; only the shown tab's are exposed. */
export const rows = (page: Page): Locator => page.getByRole('group', { name: /, tip .*, odds / });

export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

/**
 * Drags down from near the top of `from`, `by` pixels, as a user pulls: with the mouse, or with
 * one finger (touch events, which the page follows while the browser pans).
 */
export async function pullDown(
  page: Page,
  from: Locator,
  by = 260,
  input: 'mouse' | 'touch' = 'mouse',
): Promise<void> {
  // A tab that was just chosen may still be sliding in: wait until it has settled in view.
  await expect(from).toBeInViewport({ ratio: 1 });
  let box = await from.boundingBox();
  await expect
    .poll(async () => {
      const now = await from.boundingBox();
      const settled = !!now && !!box && now.x === box.x && now.y === box.y;
      box = now;
      return settled;
    })
    .toBe(true);
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 12;
  if (input === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + by, { steps: 20 });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 20; step++) await touch('touchMove', (by * step) / 20);
  await touch('touchEnd', by);
  await cdp.detach();
}

/**
 * The feed posts ("main") this page makes from now on, as field maps. Read from the page's
 * own traffic, so tests running at the same time against one demo server do not mix.
 */
export function watchFeeds(page: Page): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/main')) {
      seen.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
    }
  });
  return seen;
}

/** Taps the shown notice bar's link and returns the address of the page it opened. */
export async function openLink(page: Page): Promise<string> {
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Open link' }).click();
  const tab = await opened;
  await tab.waitForLoadState('domcontentloaded');
  const url = tab.url();
  await tab.close();
  return url;
}
