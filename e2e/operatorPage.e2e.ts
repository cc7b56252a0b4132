import { expect, test } from './fixtures';

test('the printed link signs one browser in once; the page keeps no secret and works the controls', async ({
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
  await page.getByRole('button', { name: 'Open the operator controls' }).click();
  await expect(page).toHaveURL(`${demo.base}/dev/`);
  await expect(page.getByText('Signed in as the operator.')).toBeVisible();
  // Nothing secret in the address, the page or its storage; the cookie is out of the script's reach.
  const code = new URL(link).searchParams.get('code') ?? '';
  expect(await page.content()).not.toContain(code);
  expect(
    await page.evaluate(() => [sessionStorage.length, localStorage.length, document.cookie]),
  ).toEqual([0, 0, '']);
  const [cookie] = await page.context().cookies();
  expect(cookie).toMatchObject({ name: 'kestrova_operator', httpOnly: true, sameSite: 'Strict' });

  try {
    await page.getByLabel('New number').fill(String(before + 5));
    await page.getByRole('button', { name: 'Announce' }).click();
    await expect(page.locator('#output')).toContainText(`"androidVersion": ${before + 5}`);
    expect(await version()).toBe(before + 5);
  } finally {
    await demo.post('/dev/version', { androidVersion: before });
  }

  // The request log, drawn as text whatever the clients sent.
  await fetch(`${demo.base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({
      email: '<img src=x onerror=alert(1)>@x',
      password: 'x',
    }).toString(),
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const log = page.locator('section', { hasText: 'Request log' });
  await log.getByRole('button', { name: 'Show' }).click();
  await expect(log.locator('td', { hasText: '<img src=x onerror=alert(1)>@x' })).toBeVisible();
  await expect(log.locator('td', { hasText: 'password=***' }).first()).toBeVisible();
  expect(dialogs).toEqual([]);

  // The link is spent: another browser that opens it gets no session, and its controls say so.
  const other = await browser.newContext();
  const stranger = await other.newPage();
  await stranger.goto(link);
  await stranger.getByRole('button', { name: 'Open the operator controls' }).click();
  await expect(stranger.getByText('has been used already')).toBeVisible();
  await stranger.goto(`${demo.base}/dev/`);
  await expect(stranger.getByText('Not signed in.')).toBeVisible();
  await stranger
    .locator('section', { hasText: 'Request log' })
    .getByRole('button', { name: 'Show' })
    .click();
  await expect(stranger.locator('#output')).toContainText('401');
  await other.close();

  // Signing out ends the session for good.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Signed out.')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Not signed in.')).toBeVisible();
});
