/*
 * Runs the account and contact flows in a real page against the demo server, comparing what the
 * screen shows with the fields the server received. Helpers open a screen, fill a form or wait for
 * a banner, and the tests chain them from guest to signed in and back. The demo database and its
 * request log outlive a single step: each test therefore makes its own address, and the log is
 * cleared before a check that nothing was sent. After signing in or out, a test waits for the
 * rebuilt home before touching it again.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test, type Demo } from './fixtures';

/**
 * Limited to the visible copy, so a home screen covered by another one is never clicked by
 * mistake.
 */
const home = (page: Page) => page.getByTestId('home-football').locator('visible=true');
/**
 * These screens are found by id alone, so an action on one fails if two copies are in the page at
 * once.
 */
const loginScreen = (page: Page) => page.getByTestId('login-screen');
const registerScreen = (page: Page) => page.getByTestId('register-screen');
const profile = (page: Page) => page.getByTestId('profile-screen');
const contact = (page: Page) => page.getByTestId('contact-screen');

/** Distinct addresses per test: the demo database lives for the whole run. */
const uniqueEmail = (tag: string) =>
  `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@Example.com`;

/**
 * Opens sign-in for a guest and the profile for a signed-in user, so what follows depends on the
 * state the test has reached.
 */
async function openAccount(page: Page) {
  await home(page).getByRole('button', { name: 'Account' }).click();
}

/** The name at the head of the drawer, read with the drawer open, which is then closed. */
async function expectDrawerName(page: Page, name: string) {
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('drawer-name').locator('visible=true')).toHaveText(name);
  // The drawer covers the home screen, and the callers go on to press buttons there, so it has to
  // be closed again.
  await page.getByRole('button', { name: 'Close menu' }).locator('visible=true').click();
}

/**
 * Matches part of the text, so a caller can give just the telling words of a longer message.
 */
async function expectBanner(page: Page, kind: 'success' | 'error' | 'info', text: string) {
  await expect(page.getByTestId(`banner-${kind}`)).toContainText(text);
}

/** Back at one new football home screen. */
async function expectRebuilt(page: Page) {
  await expect(page).toHaveURL(/\/football$/);
  await expect(home(page)).toBeVisible();
  // Counts hidden copies too: an old home left under the new one would make two and fail, though
  // the visible check above would pass.
  await expect(page.getByTestId('home-football')).toHaveCount(1);
}

/**
 * Only submits and does not wait for an outcome, so it also serves for refused passwords. The
 * caller has to check the banner or the rebuilt home.
 */
async function signIn(page: Page, email: string, password: string) {
  const form = loginScreen(page);
  await form.getByLabel('Your E-Mail').fill(email);
  await form.getByLabel('Your Password').fill(password);
  await form.getByRole('button', { name: 'Sign In' }).click();
}

/** An account made straight through the API, as another device would. */
async function registerOnServer(demo: Demo, name: string, email: string, password: string) {
  // Sent from the test process, so the page under test gets no session from it and still starts as
  // a guest.
  const res = await fetch(`${demo.base}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ name, email, password, language: 'en' }).toString(),
  });
  // A refused registration stops the test here, instead of showing up later as a puzzling failed
  // sign-in.
  expect(((await res.json()) as { login?: number }).login).toBe(1);
}

/**
 * Gives the fields of the newest request to that endpoint, in the order they were sent. With none
 * logged it gives an empty object, which is how the tests prove that nothing was sent; that holds
 * only if the log was cleared first.
 */
async function lastRequest(demo: Demo, endpoint: string) {
  const all = (await demo.requests()).filter((r) => r.path.endsWith(`/api/${endpoint}`));
  return Object.fromEntries(all[all.length - 1]?.fields ?? []);
}

test('register, the name in the drawer, sign out, sign in with capitals, a wrong password', async ({
  page,
  web,
  demo,
}) => {
  // The capitals are needed: the checks below tell the address as typed from its lower-cased form.
  const email = uniqueEmail('Eda.Kaya');
  await openApp(page, web);
  await expectDrawerName(page, 'Guest User');

  await openAccount(page);
  await expect(loginScreen(page)).toBeVisible();
  await loginScreen(page).getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/register$/);
  const form = registerScreen(page);
  // The mark belongs to the policies checkbox: it is still there with every field filled, and goes
  // once the box is ticked.
  await expect(form.getByText('Required Field')).toBeVisible();
  await form.getByLabel('Your Name').fill('Eda Kaya');
  await form.getByLabel('Your E-Mail').fill(email);
  await form.getByLabel('Your Password').fill('first-pass-1');
  await expect(form.getByLabel('Your Password')).toHaveAttribute('type', 'password');

  // Without the policies: the toast, and nothing sent.
  await demo.clearRequests();
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByTestId('toast-bottom')).toHaveText('You did not accept the policies.');
  // Read after the toast has appeared, so the press has been handled by then and an empty log
  // means something.
  expect(await lastRequest(demo, 'register')).toEqual({});

  await form.getByRole('checkbox').click();
  await expect(form.getByText('Required Field')).toHaveCount(0);
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expectBanner(page, 'success', 'Welcome, Eda Kaya!');
  await expectRebuilt(page);
  const sent = await lastRequest(demo, 'register');
  // The server gets the address in lower case, although the profile below still shows it with its
  // capitals.
  expect(sent).toMatchObject({ name: 'Eda Kaya', email: email.toLowerCase() });
  await expectDrawerName(page, 'Eda Kaya');

  // The profile shows the account; its e-mail as it was typed.
  await openAccount(page);
  await expect(profile(page).getByTestId('profile-name')).toHaveAttribute(
    'placeholder',
    'Eda Kaya',
  );
  await expect(profile(page).getByTestId('profile-email')).toHaveAttribute('placeholder', email);
  await profile(page).getByRole('button', { name: 'Logout' }).click();
  await expectRebuilt(page);
  await expectDrawerName(page, 'Guest User');

  // Capitals in the e-mail: sent lower-cased, and the account is found.
  await openAccount(page);
  // All capitals this time, so the sign-in works only if the app or the server ignores case; the
  // request checked below shows that the app lowers it.
  await signIn(page, email.toUpperCase(), 'first-pass-1');
  await expectBanner(page, 'success', 'Welcome back, Eda Kaya!');
  await expectRebuilt(page);
  expect((await lastRequest(demo, 'login')).email).toBe(email.toLowerCase());
  await expectDrawerName(page, 'Eda Kaya');
  await openAccount(page);
  // Unlike after registering, the profile now shows the lower-cased address, since this session
  // began with a sign-in.
  await expect(profile(page).getByTestId('profile-email')).toHaveAttribute(
    'placeholder',
    email.toLowerCase(),
  );
  await profile(page).getByRole('button', { name: 'Logout' }).click();
  await expectRebuilt(page);

  // A wrong password: the red banner, still on the form with what was typed.
  await openAccount(page);
  await signIn(page, email, 'not-the-password');
  await expectBanner(page, 'error', 'Wrong e-mail address or password.');
  await expect(page).toHaveURL(/\/login$/);
  // The form keeps the address exactly as typed, capitals included; only the request is
  // lower-cased.
  await expect(loginScreen(page).getByLabel('Your E-Mail')).toHaveValue(email);
  // Leaves the sign-in screen first, because the drawer is opened from the home screen.
  await page.goBack();
  await expectDrawerName(page, 'Guest User');

  // Nothing the app keeps holds the password.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  // The whole storage is searched as one text, under any key, and only now that both passwords
  // have been typed and submitted.
  expect(stored).not.toContain('first-pass-1');
  expect(stored).not.toContain('not-the-password');
});

test('change the password, sign in with the new one, then delete the account', async ({
  page,
  web,
  demo,
}) => {
  const email = uniqueEmail('deniz');
  // Made through the API, so this test does not depend on the registration screen.
  await registerOnServer(demo, 'Deniz Ak', email, 'old-pass-1');
  await openApp(page, web);
  await openAccount(page);
  await signIn(page, email, 'old-pass-1');
  await expectRebuilt(page);

  await openAccount(page);
  const menu = profile(page);
  // Pressed with the password still empty, to see the notice before a real change is made.
  await menu.getByRole('button', { name: 'Update' }).click();
  await expect(menu.getByText('You left the password field blank.')).toBeVisible();
  await menu.getByLabel('Your Password').fill('new-pass-2');
  await menu.getByRole('button', { name: 'Update' }).click();
  await expectBanner(page, 'info', 'Your password has been updated.');
  await expect(menu.getByLabel('Your Password')).toHaveValue('');
  // Compares the names and their order, and allows no extra field: a name sent along with the
  // password change would fail here.
  expect(Object.keys(await lastRequest(demo, 'update'))).toEqual([
    'id',
    'email',
    'password',
    'language',
  ]);
  // A password the server refuses still shows its message in the blue banner.
  await menu.getByLabel('Your Password').fill('123');
  // Submits with Enter where the earlier change used the button, so both ways are covered.
  await menu.getByLabel('Your Password').press('Enter');
  await expectBanner(page, 'info', 'at least 6 characters');

  await menu.getByRole('button', { name: 'Logout' }).click();
  await expectRebuilt(page);
  await openAccount(page);
  // The old password must fail now, which shows that the change reached the server and not just
  // the screen.
  await signIn(page, email, 'old-pass-1');
  await expectBanner(page, 'error', 'Wrong e-mail address or password.');
  // Only the password is typed again, as the refused form still holds the address.
  await loginScreen(page).getByLabel('Your Password').fill('new-pass-2');
  await loginScreen(page).getByLabel('Your Password').press('Enter');
  await expectBanner(page, 'success', 'Welcome back, Deniz Ak!');
  await expectRebuilt(page);

  // Deletion: "CLOSE" first, which sends nothing.
  await openAccount(page);
  // Without this an earlier entry could be mistaken for a deletion; with it, the empty result
  // below proves that CLOSE sent nothing.
  await demo.clearRequests();
  const deleteButton = profile(page).getByRole('button', { name: 'Delete My Account' });
  // The browser reports computed colours as rgb values, so the gradient has to be written in that
  // form to match.
  await expect(deleteButton).toHaveCSS(
    'background-image',
    'linear-gradient(to right, rgb(250, 0, 0), rgb(250, 100, 0))',
  );
  await deleteButton.click();
  const confirm = page.getByRole('alertdialog', { name: 'Delete My Account' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'CLOSE' }).click();
  await expect(confirm).toBeHidden();
  expect(await lastRequest(demo, 'delete-acc')).toEqual({});

  await profile(page).getByRole('button', { name: 'Delete My Account' }).click();
  // The dialog's locator is looked up afresh, so the one defined before the first opening also
  // finds the second.
  await confirm.getByRole('button', { name: 'I Approve' }).click();
  const done = page.getByRole('alertdialog', { name: 'Your Account Has Been Deleted' });
  await expect(done).toBeVisible();
  // Escape does not close it, and the device has already forgotten the account.
  await page.keyboard.press('Escape');
  await expect(done).toBeVisible();
  // Read while the dialog is still open, so the sign-out is shown not to wait for the Next button.
  const stored = await page.evaluate(() => window.localStorage.getItem('kt:login'));
  expect(stored).toBe('0');
  await done.getByRole('button', { name: 'Next' }).click();
  await expectRebuilt(page);
  await expectDrawerName(page, 'Guest User');

  // The account is gone on the server.
  await openAccount(page);
  // The same details worked a moment ago. The refusal reads just like a wrong password, so a
  // deleted account is not told apart.
  await signIn(page, email, 'new-pass-2');
  await expectBanner(page, 'error', 'Wrong e-mail address or password.');
});

test('send a contact message, as a guest and as a signed-in user', async ({ page, web, demo }) => {
  const email = uniqueEmail('mert');
  // The account exists from the start, but the page stays a guest until it signs in halfway
  // through.
  await registerOnServer(demo, 'Mert Oz', email, 'mert-pass-1');
  await openApp(page, web);

  // A guest starts with empty fields; empty fields are named and nothing is sent.
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Contact' }).locator('visible=true').click();
  await expect(page).toHaveURL(/\/contact$/);
  await expect(contact(page).getByLabel('Your Name')).toHaveValue('');
  await contact(page).getByRole('button', { name: 'Send Message' }).click();
  await expect(contact(page).getByText('You left the subject field blank.')).toBeVisible();
  await page.goBack();
  // Back on the home screen, whose drawer is still open.
  await page.getByRole('button', { name: 'Close menu' }).locator('visible=true').click();

  await openAccount(page);
  await signIn(page, email, 'mert-pass-1');
  await expectRebuilt(page);
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Contact' }).locator('visible=true').click();
  const form = contact(page);
  // A signed-in user gets name and address filled in, the address in lower case, so only the
  // subject and message are typed.
  await expect(form.getByLabel('Your Name')).toHaveValue('Mert Oz');
  await expect(form.getByLabel('Your E-Mail')).toHaveValue(email.toLowerCase());
  await form.getByLabel('Subject').fill('Odds question');
  await form.getByLabel('Your Message').fill('When are the tips published?');
  await form.getByRole('button', { name: 'Send Message' }).click();

  const answer = page.getByRole('alertdialog', { name: 'Thank you!' });
  await expect(answer).toBeVisible();
  await expect(answer).toContainText('Your message has been received.');
  // Both are emptied while the answer is still showing, so closing it cannot bring back a message
  // ready to be sent twice.
  await expect(form.getByLabel('Subject')).toHaveValue('');
  await expect(form.getByLabel('Your Message')).toHaveValue('');
  await answer.getByRole('button', { name: 'CLOSE' }).click();
  await expect(answer).toBeHidden();

  const sent = await lastRequest(demo, 'contact');
  // Extra fields are allowed here, unlike in the password check. The platform is reported as
  // Android even though this test runs in a browser.
  expect(sent).toMatchObject({
    name: 'Mert Oz',
    email: email.toLowerCase(),
    subject: 'Odds question',
    message: 'When are the tips published?',
    platform: 'TargetPlatform.android',
    language: 'en',
  });
  // The number changes with the build, so only its form is checked: digits and nothing else.
  expect(sent.version).toMatch(/^\d+$/);
});
