/*
 * Checks the start of the web app: how long the splash lasts, the first feed request, the icon
 * font, and the splash picture from its first frame to the home. The picture tests capture what
 * the browser really painted and decode it in a second page, which leaves the app's page
 * undisturbed. The last tests hold back or refuse the app's main chunk by intercepting its
 * request, so that only the first script's picture is on screen.
 */
import { expect, openApp, test } from './fixtures';

test('the splash gives way to the football home with the past results, asked for in wire form', async ({
  page,
  web,
  demo,
}) => {
  // Leaves only this start's requests in the log, so the search below cannot find one from
  // earlier.
  await demo.clearRequests();
  // Taken before the page opens, so the span covers both waits, 2500 ms together; the bound of
  // 2400 leaves 100 ms of slack.
  const started = Date.now();
  await openApp(page, web);
  // 500 ms pause before the root, then 2000 ms of splash.
  expect(Date.now() - started).toBeGreaterThanOrEqual(2400);
  await expect(page).toHaveTitle('Betting Tips | Kestrova');

  // The request log is read once below, so the feed request must have reached the server first.
  await expect.poll(async () => (await demo.feedRequests()).length).toBeGreaterThan(0);
  const main = (await demo.requests()).find((r) => r.path.endsWith('main'));
  expect(main?.method).toBe('POST');
  // Names are compared as a list, which checks their order and shows a repeated field; the object
  // built afterwards would lose both.
  const names = main?.fields.map(([name]) => name);
  expect(names).toEqual([
    'id',
    'email',
    'language',
    'app',
    'type_id',
    'sportType',
    'playerID',
    'deviceID',
    'platform',
  ]);
  const fields = Object.fromEntries(main?.fields ?? []);
  // Form fields travel as text, so a missing id is the word 'null' and the numbers are strings.
  expect(fields).toMatchObject({
    id: 'null',
    email: '',
    language: 'en',
    app: 'success',
    type_id: '0',
    sportType: '0',
    platform: 'android',
  });
  expect(fields.deviceID).toMatch(/^web-/);
});

test("the icons are drawn in the app's own icon font, carried inside the bundle", async ({
  page,
  web,
}) => {
  await openApp(page, web);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // A font face the page never declared would leave every glyph an empty box.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // `forEach` on the font set cannot stop early, so a flag carries the answer out. Browsers
        // may report the family name in quotes, hence their removal.
        let loaded = false;
        document.fonts.forEach((face) => {
          if (face.family.replace(/"/g, '') === 'KestrovaIcons' && face.status === 'loaded') {
            loaded = true;
          }
        });
        return loaded;
      }),
    )
    .toBe(true);
});

test('the splash picture stays painted from its first frame until the home takes its place', async ({
  page,
  web,
  browser,
}) => {
  test.setTimeout(90_000);
  // Frames are decoded in a page of their own, so the app's page does nothing but draw.
  const decoder = await browser.newPage();
  for (let load = 0; load < 4; load++) {
    const cdp = await page.context().newCDPSession(page);
    const frames: { t: number; data: string }[] = [];
    cdp.on('Page.screencastFrame', (f) => {
      frames.push({ t: f.metadata.timestamp ?? 0, data: f.data });
      // The browser holds back further frames until earlier ones are acknowledged. An
      // acknowledgement may still be under way when the session is detached; its failure is
      // swallowed so that it does not fail the test.
      void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 412, maxHeight: 860 });
    await openApp(page, web);
    await cdp.send('Page.stopScreencast');
    await cdp.detach();
    // Frames may arrive out of order.
    frames.sort((a, b) => a.t - b.t);
    // Each frame: "P" the picture on its background, "B" the background alone, "O" anything else.
    const kinds = await decoder.evaluate(
      async (pngs) => {
        const out: string[] = [];
        for (const png of pngs) {
          const bitmap = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${png}`)).blob(),
          );
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          // Points are given on a 412 × 860 screen and scaled to the frame's real size: in a frame
          // 206 wide, x = 150 reads column 75.
          const at = (x: number, y: number) =>
            context.getImageData(
              Math.round((x * bitmap.width) / 412),
              Math.round((y * bitmap.height) / 860),
              1,
              1,
            ).data;
          // A point at the left edge, halfway down, clear of the picture: a dark colour here means
          // the splash background is showing.
          const [r, g, b] = at(5, 430);
          const background = r! < 60 && g! < 80 && b! < 120;
          // Inside the badge's blue disc, left of the bird.
          const blue = [at(150, 330), at(160, 320), at(170, 310)].filter(
            ([r, , b]) => b! > 170 && r! < 110,
          ).length;
          // Two blue points of the three are enough, so one odd pixel does not turn a "P" into a
          // "B".
          out.push(background ? (blue >= 2 ? 'P' : 'B') : 'O');
        }
        return out.join('');
      },
      frames.map((f) => f.data),
    );
    // From the splash's first frame to its last: never a frame without it, and once the picture
    // is there, never a frame without the picture.
    const splash = kinds.slice(kinds.search(/[PB]/), kinds.lastIndexOf('P') + 1);
    expect(splash, `load ${load}: ${kinds}`).toMatch(/^B*P+$/);
  }
  await decoder.close();
});

/** The app's own chunk, which the page's first script asks for. */
const APP_CHUNK = /\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js$/;

/** Waits until every splash picture on the page is decoded and two frames are painted. */
async function picturesPainted(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(async () => {
    // A set, so that a picture used by several elements is decoded once.
    const urls = new Set<string>();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
      const m = /url\("(.+)"\)/.exec(getComputedStyle(el).backgroundImage);
      if (m?.[1]?.includes('splash')) urls.add(m[1]);
    }
    await Promise.all(
      [...urls].map((url) => {
        // A background image has no decode event to wait for, so the same address is loaded into
        // an image element, whose `decode` settles when it is ready to draw.
        const img = new Image();
        img.src = url;
        return img.decode();
      }),
    );
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

for (const viewport of [
  { width: 412, height: 860 },
  { width: 1280, height: 600 },
]) {
  test(`the first script's picture, drawn before the app's code is there, is the splash screen's to the pixel, ${viewport.width} × ${viewport.height}`, async ({
    page,
    web,
    browser,
  }) => {
    await page.setViewportSize(viewport);
    // The promise's callback runs at once, so `release` is assigned before anything can call it.
    // Once resolved it stays so, and later requests for the chunk pass straight through.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(APP_CHUNK, async (route) => {
      await released;
      await route.continue();
    });
    // The page's load waits for the held chunk too.
    await page.goto(web, { waitUntil: 'domcontentloaded' });
    await expect(page.getByTestId('splash-early')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await picturesPainted(page);
    // Taken while the chunk is still held, so nothing in it can come from the app's own code.
    const first = await page.screenshot();

    release();
    // The root's own splash, once it has taken the first picture's place.
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('splash-early')).toHaveCount(0);
    await picturesPainted(page);
    const own = await page.screenshot();
    // Checked again after the screenshot: had the splash already gone, the picture might show the
    // home instead.
    await expect(page.getByTestId('splash')).toBeVisible();

    const decoder = await browser.newPage();
    const differing = await decoder.evaluate(
      async ([a, b]) => {
        const pixels = async (png: string) => {
          const bitmap = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${png}`)).blob(),
          );
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        };
        const [x, y] = [await pixels(a!), await pixels(b!)];
        // Pictures of different sizes cannot be compared pixel by pixel; -1 fails the check for
        // zero just as a difference does.
        if (x.length !== y.length) return -1;
        let count = 0;
        // Each pixel takes four bytes: red, green, blue and alpha. The first three are compared,
        // and a pixel counts once however many of them differ.
        for (let i = 0; i < x.length; i += 4) {
          if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2]) count++;
        }
        return count;
      },
      [first.toString('base64'), own.toString('base64')],
    );
    await decoder.close();
    expect(differing).toBe(0);
  });
}

test("when the app's code cannot be fetched, the picture shows the app's error message, and a tap starts again", async ({
  page,
  web,
}) => {
  // The route reads this flag at each request, so changing it later lets the next attempt through
  // without a new route.
  let offline = true;
  await page.route(APP_CHUNK, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto(web);
  await expect(page.getByTestId('splash-early')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('Something went wrong');
  // It stays so, never blank.
  await page.waitForTimeout(3000);
  await expect(page.getByRole('alert')).toHaveText('Something went wrong');
  await expect(page.getByTestId('splash-early')).toBeVisible();

  // Must come before the tap, which asks for the chunk again.
  offline = false;
  await page.getByRole('button', { name: 'Something went wrong' }).click();
  // The app's own splash, then the home: the second attempt runs the whole start, not just the
  // download.
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 15_000 });
  await expect(page.getByTestId('home-football').locator('visible=true')).toBeVisible();
});
