/*
 * Checks that the console's session and notices hold up against pages and addresses it did not
 * write. A small server on a free port plays the other local page, started before the tests and
 * closed after them. The first test signs in through a fresh link, plants cookies and posts a form
 * from that page, then returns to the console to change a setting and sign out. The second passes
 * text in the address and looks for it on the page.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './fixtures';

// Another page of this machine on a port of its own: the same site as the server, since
// cookies ignore ports, but another origin.
let neighbour: Server;
let neighbourPort: number;

test.beforeAll(async () => {
  neighbour = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>A neighbour</title><p>Another local page.</p>');
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun;
  // hence the wait before address().
  await new Promise<void>((resolve) => neighbour.listen(0, '127.0.0.1', resolve));
  neighbourPort = (neighbour.address() as AddressInfo).port;
});

test.afterAll(() => new Promise<void>((resolve) => neighbour.close(() => resolve())));

test('a session cookie planted by another local page neither locks the operator out nor outlives the sign-out; its forms change nothing', async ({
  page,
  demo,
}) => {
  // Cookies belong to a host name, so the neighbour must be opened under the same one as the
  // server for its cookies to reach the console.
  const host = new URL(demo.base).hostname;
  const version = async () =>
    ((await (await fetch(`${demo.base}/api/info/version`)).json()) as { androidVersion: number })
      .androidVersion;
  const before = await version();

  const { link } = (await demo.post('/dev/sign-in-link', {})) as { link: string };
  await page.goto(link);
  await page.getByRole('button', { name: 'Open the console' }).click();
  const signOut = page.getByRole('button', { name: 'Sign out admin token' });
  await expect(signOut).toBeVisible();

  // The neighbour plants cookies of the console's name for longer paths: the browser sends
  // them before the operator's own.
  await page.goto(`http://${host}:${neighbourPort}/`);
  await page.evaluate(() => {
    document.cookie = `kestrova_operator=${'A'.repeat(43)}; Path=/console`;
    document.cookie = 'kestrova_operator=planted; Path=/console/';
  });
  // Cookies that differ in path coexist under one name: the two planted here and the one from
  // signing in make three.
  const planted = await page.context().cookies(`${demo.base}/console/app`);
  expect(planted.filter((c) => c.name === 'kestrova_operator')).toHaveLength(3);

  // And posts a console form of its own, with a token it can only guess.
  await page.setContent(
    `<form method="post" action="${demo.base}/console/app/version">` +
      `<input name="_csrf" value="${'B'.repeat(43)}"><input name="androidVersion" value="${before + 9}">` +
      '<input name="do" value="set"><button>Go</button></form>',
  );
  // Waiting starts before the click, otherwise a quick answer could be missed.
  const answer = page.waitForResponse((r) => r.url() === `${demo.base}/console/app/version`);
  await page.getByRole('button', { name: 'Go' }).click();
  expect((await answer).status()).toBe(403);
  expect(await version()).toBe(before);

  // The operator is still signed in, and their own forms still work.
  await page.goto(`${demo.base}/console/app`);
  await expect(signOut).toBeVisible();
  // The number is cleared even when a check fails, so before + 3 does not stay announced.
  try {
    await page.getByLabel('Build number').fill(String(before + 3));
    await page.getByRole('button', { name: 'Store' }).click();
    await expect(page.getByRole('status')).toHaveText(`Announced build number: ${before + 3}.`);
    expect(await version()).toBe(before + 3);
  } finally {
    await page.getByRole('button', { name: 'Clear (back to ANDROID_VERSION)' }).click();
  }
  // The click may return before the server has handled the clearing, so the value is polled.
  await expect.poll(version).toBe(before);

  // Signing out clears every one of them.
  await signOut.click();
  await expect(page).toHaveURL(`${demo.base}/console/login`);
  const left = await page.context().cookies(`${demo.base}/console/app`);
  expect(left.filter((c) => c.name === 'kestrova_operator')).toEqual([]);
});

test('a notice comes from the console’s own words, never from the address', async ({
  page,
  demo,
}) => {
  const { link } = (await demo.post('/dev/sign-in-link', {})) as { link: string };
  await page.goto(link);
  await page.getByRole('button', { name: 'Open the console' }).click();
  await page.goto(`${demo.base}/console/?done=${encodeURIComponent('Call +1 555 0100 now')}`);
  // The counts of zero below would also pass on a page still blank, so the heading is awaited
  // first.
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(page.getByText('Call +1 555 0100 now')).toHaveCount(0);
  await page.goto(
    `${demo.base}/console/login?done=${encodeURIComponent('Your account is locked')}`,
  );
  await expect(page.getByText('Your account is locked')).toHaveCount(0);
  await page.goto(`${demo.base}/console/app?done=version-set`);
  await expect(page.getByRole('status')).toHaveText(/^Announced build number: \d+\.$/);
  await page.getByRole('button', { name: /^Sign out/ }).click();
});
