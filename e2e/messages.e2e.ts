import type { Page, Route } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { rows } from './listKit';

interface Frame {
  t: number;
  /** The banner's vertical shift, null while there is none. */
  bannerY: number | null;
  banner: string | null;
  toast: string | null;
}

/** Records, frame by frame for `ms`, the banner's slide and the bottom toast's text. */
function record(page: Page, ms: number): Promise<Frame[]> {
  return page.evaluate(
    (ms) =>
      new Promise<Frame[]>((resolve) => {
        const frames: Frame[] = [];
        const start = performance.now();
        const tick = () => {
          const slot = document.querySelector<HTMLElement>('[data-testid="banner-slot"]');
          const toast = document.querySelector<HTMLElement>('[data-testid="toast-bottom"]');
          frames.push({
            t: performance.now() - start,
            bannerY: slot ? new DOMMatrixReadOnly(getComputedStyle(slot).transform).m42 : null,
            banner: slot?.textContent ?? null,
            toast: toast?.textContent ?? null,
          });
          if (performance.now() - start < ms) requestAnimationFrame(tick);
          else resolve(frames);
        };
        tick();
      }),
    ms,
  );
}

/** Start and end times of each run of frames in which `pick` gives the same text. */
function spans(frames: Frame[], pick: (f: Frame) => string | null) {
  const out: { text: string; from: number; to: number }[] = [];
  for (const f of frames) {
    const text = pick(f);
    const last = out[out.length - 1];
    if (text === null) continue;
    if (last && last.text === text && f.t - last.to < 100) last.to = f.t;
    else out.push({ text, from: f.t, to: f.t });
  }
  return out;
}

const infoButtons = (page: Page) => page.getByTestId('prediction-info').locator('visible=true');

test('a banner slides in over 1200 ms, stays 3 s and slides out over 550 ms; a newer one replaces it', async ({
  page,
  web,
  demo,
}) => {
  await openApp(page, web);
  await expect(rows(page).first()).toBeVisible();

  const recording = record(page, 7_000);
  await demo.post('/dev/push', { title: 'Kick-off soon', body: 'The derby starts at 20:00' });
  const frames = await recording;

  const shown = frames.filter((f) => f.bannerY !== null);
  expect(shown[0]?.banner).toContain('Kick-off soon');
  expect(shown[0]!.bannerY!).toBeLessThan(-60);
  const appeared = shown[0]!.t;
  const settled = shown.find((f) => f.bannerY === 0)!.t;
  const leaving = shown.find((f) => f.t > settled && f.bannerY! < 0)!.t;
  const gone = frames.find((f) => f.t > leaving && f.bannerY === null)!.t;
  expect(settled - appeared).toBeGreaterThan(1_050);
  expect(settled - appeared).toBeLessThan(1_400);
  expect(leaving - settled).toBeGreaterThan(2_900);
  expect(leaving - settled).toBeLessThan(3_250);
  expect(gone - leaving).toBeGreaterThan(450);
  expect(gone - leaving).toBeLessThan(750);
  // The slide runs one way each time: down while coming in, up while going out.
  const coming = shown.filter((f) => f.t <= settled).map((f) => f.bannerY!);
  expect(coming).toEqual([...coming].sort((a, b) => a - b));

  // A second banner while one is shown: one banner, the newer text, a fresh slide.
  await demo.post('/dev/push', { title: 'First news' });
  await expect(page.getByTestId('banner-info')).toContainText('First news');
  await demo.post('/dev/push', { title: 'Second news' });
  await expect(page.getByTestId('banner-info')).toContainText('Second news');
  await expect(page.getByTestId('banner-slot')).toHaveCount(1);
});

test('a bottom toast during the sign-in banner leaves the banner its whole time', async ({
  page,
  web,
}) => {
  await openApp(page, web);
  await page
    .getByTestId('home-football')
    .locator('visible=true')
    .getByRole('button', { name: 'Account' })
    .click();
  const login = page.getByTestId('login-screen');
  await login.getByLabel('Your E-Mail').fill('nobody.here@example.com');
  await login.getByLabel('Your Password').fill('not-the-password');

  const recording = record(page, 6_500);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByTestId('banner-error')).toBeVisible();
  // Straight on to the registration form, whose first refusal is a bottom toast.
  await login.getByRole('button', { name: 'Sign Up' }).click();
  const form = page.getByTestId('register-screen');
  await form.getByLabel('Your Name').fill('Nobody Here');
  await form.getByLabel('Your E-Mail').fill('nobody.here@example.com');
  await form.getByLabel('Your Password').fill('a-password-1');
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByTestId('toast-bottom')).toHaveText('You did not accept the policies.');
  const frames = await recording;

  const banner = spans(frames, (f) => f.banner);
  const toast = spans(frames, (f) => f.toast);
  expect(banner).toHaveLength(1);
  expect(toast).toHaveLength(1);
  // The toast came and went while the banner stayed, and the banner ran its full course.
  expect(toast[0]!.from).toBeGreaterThan(banner[0]!.from);
  expect(banner[0]!.to - banner[0]!.from).toBeGreaterThan(4_600);
  expect(frames.filter((f) => f.toast !== null && f.banner === null)).toHaveLength(0);
});

test('two info answers show one after the other, in the order they arrived, each for 3 s', async ({
  page,
  web,
}) => {
  // The first tap's answer is held back until the second tap's is on the screen, so the order
  // in which the page got them is beyond doubt (a fulfilled route is not yet a read body).
  const descs: string[] = [];
  let asked = 0;
  let releaseFirst: () => void = () => undefined;
  const secondShown = new Promise<void>((resolve) => (releaseFirst = resolve));
  await page.route('**/api/info/prediction/**', async (route: Route) => {
    const first = asked++ === 0;
    const response = await route.fetch();
    const body = (await response.json()) as { desc?: unknown };
    if (first) await secondShown;
    descs.push(String(body.desc));
    await route.fulfill({ response });
    if (first) return;
    await page
      .getByTestId('toast-bottom')
      .filter({ hasText: String(body.desc) })
      .waitFor();
    releaseFirst();
  });

  await openApp(page, web);
  await expect(infoButtons(page).nth(1)).toBeVisible();
  const recording = record(page, 8_500);
  await infoButtons(page).nth(0).click();
  await infoButtons(page).nth(1).click();
  const frames = await recording;

  expect(descs).toHaveLength(2);
  expect(descs[0]).not.toBe(descs[1]);
  const shown = spans(frames, (f) => f.toast);
  expect(shown.map((s) => s.text)).toEqual([descs[0], descs[1]]);
  for (const s of shown) expect(s.to - s.from).toBeGreaterThan(2_950);
  expect(shown[1]!.from).toBeGreaterThanOrEqual(shown[0]!.to);
});
