import { expect, test } from './fixtures';

test('the operator page takes its token from the printed link and works the controls', async ({
  page,
  demo,
}) => {
  const version = async () =>
    ((await (await fetch(`${demo.base}/api/info/version`)).json()) as { androidVersion: number })
      .androidVersion;
  const before = await version();
  await page.goto(`${demo.base}/dev/#token=${encodeURIComponent(demo.token)}`);
  // The token leaves the address bar at once.
  await expect(page).toHaveURL(`${demo.base}/dev/`);
  await expect(page.getByText('Operator token set for this tab.')).toBeVisible();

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

  // Another tab without the link has no token, and the server says so.
  const other = await page.context().newPage();
  await other.goto(`${demo.base}/dev/`);
  await expect(other.getByText('No operator token set.')).toBeVisible();
  await other
    .locator('section', { hasText: 'Request log' })
    .getByRole('button', { name: 'Show' })
    .click();
  await expect(other.locator('#output')).toContainText('401');
  await other.close();
});
