import { expect, openApp, test } from './fixtures';

test('the splash gives way to the football home with the past results, asked for in wire form', async ({
  page,
  web,
  demo,
}) => {
  await demo.clearRequests();
  const started = Date.now();
  await openApp(page, web);
  // 500 ms pause before the root, then 2000 ms of splash.
  expect(Date.now() - started).toBeGreaterThanOrEqual(2400);
  await expect(page).toHaveTitle('Betting Tips | Kestrova');

  await expect.poll(async () => (await demo.feedRequests()).length).toBeGreaterThan(0);
  const main = (await demo.requests()).find((r) => r.path.endsWith('main'));
  expect(main?.method).toBe('POST');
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
