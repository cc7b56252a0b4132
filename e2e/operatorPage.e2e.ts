import { expect, test } from './fixtures';

test('the printed link signs one browser in to the console once; nothing secret stays, and its controls work', async ({
  page,
  browser,
  demo,
}) => {
  const link = process.env.E2E_OPERATOR_LINK ?? '';
  expect(link).toMatch(/\/dev\/sign-in\?code=/);
  const version = async () =>
    ((await (await fetch(`${demo.base}/api/info/version`)).json()) as { androidVersion: number })
      .androidVersion;
  const before = await version();

  await page.goto(link);
  await page.getByRole('button', { name: 'Open the console' }).click();
  await expect(page).toHaveURL(`${demo.base}/console/`);
  const signOut = page.getByRole('button', { name: 'Sign out admin (link printed at start)' });
  await expect(signOut).toBeVisible();
  // Nothing secret in the address, the page or its storage; the cookie is out of the script's reach.
  const code = new URL(link).searchParams.get('code') ?? '';
  expect(await page.content()).not.toContain(code);
  expect(
    await page.evaluate(() => [sessionStorage.length, localStorage.length, document.cookie]),
  ).toEqual([0, 0, '']);
  const cookies = await page.context().cookies();
  expect(cookies).toEqual([
    expect.objectContaining({ name: 'kestrova_operator', httpOnly: true, sameSite: 'Strict' }),
  ]);

  // The old operator page's controls are the console's: the build number, for one.
  await page.getByRole('link', { name: 'App', exact: true }).click();
  try {
    await page.getByLabel('Build number').fill(String(before + 5));
    await page.getByRole('button', { name: 'Store' }).click();
    await expect(page.getByRole('status')).toHaveText(`Announced build number: ${before + 5}.`);
    expect(await version()).toBe(before + 5);
  } finally {
    await page.getByRole('button', { name: 'Clear (back to ANDROID_VERSION)' }).click();
  }
  await expect.poll(version).toBe(before);
  await page.goto(`${demo.base}/dev/`);
  await expect(page).toHaveURL(`${demo.base}/console/`);

  // The link is spent: another browser that opens it gets no session.
  const other = await browser.newContext();
  const stranger = await other.newPage();
  await stranger.goto(link);
  await stranger.getByRole('button', { name: 'Open the console' }).click();
  await expect(stranger.getByText('has been used already')).toBeVisible();
  await stranger.goto(`${demo.base}/console/`);
  await expect(stranger).toHaveURL(`${demo.base}/console/login`);
  await other.close();

  // Signing out ends the session for good.
  await signOut.click();
  await expect(page).toHaveURL(`${demo.base}/console/login`);
  await page.goto(`${demo.base}/console/`);
  await expect(page).toHaveURL(`${demo.base}/console/login`);
});
