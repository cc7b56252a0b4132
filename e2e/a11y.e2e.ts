// Every screen and dialog audited with axe-core, and the app driven by the keyboard alone.
import type { Locator, Page } from '@playwright/test';

import { expectAudited } from './axe';
import {
  expect,
  openApp,
  openConnected,
  pushAlone,
  test,
  withPushLock,
  type Demo,
} from './fixtures';

// The audit injects axe-core as a script tag, which the page's Content-Security-Policy refuses.
test.use({ bypassCSP: true });

type Sport = 'football' | 'basketball' | 'tennis';

/**
 * The stack can keep covered screens in the page, so only the visible copy counts. The locator is
 * looked up again at each use and stays valid after navigation.
 */
const home = (page: Page, sport: Sport) =>
  page.getByTestId(`home-${sport}`).locator('visible=true');

/** What the keyboard's focus is on: its role and name as a screen reader has them. */
async function focused(page: Page): Promise<string> {
  // Runs inside the browser, so it can use nothing from this module. Only an explicit role
  // attribute counts, otherwise the tag name stands in: a plain input with the placeholder "Your
  // E-Mail" and no label gives "input: Your E-Mail".
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, so that case gets a name of its own that
    // no control can be mistaken for.
    if (!el || el === document.body) return '(page)';
    const name =
      el.getAttribute('aria-label') ??
      el.getAttribute('placeholder') ??
      (el.textContent ?? '').trim();
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${name}`;
  });
}

/** Presses Tab until the focus is on `target` (at most `limit` times); fails if never. */
async function tabTo(page: Page, target: string, limit = 60): Promise<void> {
  // Kept only for the error, so a failure shows the path the focus took instead of just a timeout.
  const seen: string[] = [];
  // The focus is read after each press, so a target that already has the focus is not noticed at
  // the start: Tab has to come round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === target) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached ${target}; it went through ${seen.join(' | ')}`);
}

/** The focused element shows that it is: an outline or a ring of its own. */
async function expectFocusVisible(page: Page): Promise<void> {
  // An outline counts only with both a style and a width, since a style alone draws nothing at
  // zero width. Any box shadow is accepted as the ring.
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    return { outline: s.outlineStyle !== 'none' && s.outlineWidth !== '0px', shadow: s.boxShadow };
  });
  expect(ring.outline || ring.shadow !== 'none').toBe(true);
}

/** Audits every tab of a home screen that shows a different kind of page. */
async function auditTabs(page: Page, sport: Sport, tabs: readonly string[]): Promise<void> {
  // The tabs are visited one after another on the same page, so each audit also sees whatever the
  // earlier tabs left behind.
  for (const label of tabs) {
    // The exact match keeps a label from also finding a longer one that contains it.
    const tab = home(page, sport).getByRole('tab', { name: label, exact: true });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    // The panel carries the same accessible name as its tab, which ties the page being audited to
    // the tab just clicked.
    const panel = home(page, sport).getByRole('tabpanel', { name: label, exact: true });
    await expect(panel).toBeVisible();
    // Loaded: rows, or a notice.
    await expect(panel.getByTestId('feed-loading')).toHaveCount(0);
    // Only the selected tab's page is in the accessibility tree.
    await expect(home(page, sport).getByRole('tabpanel')).toHaveCount(1);
    // The audit comes last on purpose: run earlier, it could examine the loading state or the tab
    // being left. The label in the text tells which tab failed.
    await expectAudited(page, `the ${sport} home, tab "${label}"`);
  }
}

/**
 * Must be called right after the step that raises the advertisement, and leaves it gone, so the
 * screen below can be used again.
 */
async function closeInterstitial(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Test advertisement' });
  await expect(ad).toBeVisible();
  await expectAudited(page, 'the test interstitial');
  // It holds the focus: its one button.
  await expect.poll(() => focused(page)).toBe('button: Close');
  // Enter goes to whatever has the focus, so it closes the advertisement only because the poll
  // above has already seen the focus on Close.
  await page.keyboard.press('Enter');
  await expect(ad).toHaveCount(0);
}

test('the football home: each kind of tab, the drawer and the language dialog', async ({
  page,
  web,
}) => {
  await openApp(page, web);
  const football = home(page, 'football');
  // Success and Free lists, the paid list, a premium page.
  await auditTabs(page, 'football', ['Success', 'Free', 'Tavrel', 'VIP']);

  // The drawer: the screen it slides aside is out of reach; Escape closes it like a tap.
  await football.getByRole('button', { name: 'Menu' }).click();
  // Polled because the focus may move only after the drawer has started to open; a single read
  // could still find the Menu button.
  await expect.poll(() => focused(page)).toBe('button: Predictions');
  await expectAudited(page, 'the open drawer');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Close menu' })).toHaveCount(0);
  // Closing must hand the focus back to the button that opened the drawer, or a keyboard user
  // would start again from the top of the page.
  await expect.poll(() => focused(page)).toBe('button: Menu');

  // The language dialog takes the focus, Escape closes it, the focus goes back.
  await football.getByRole('button', { name: 'Change Language' }).focus();
  // Opened by focus and Enter instead of a click, so the button is certain to hold the focus
  // beforehand and its return can be checked at the end.
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Change Language' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => focused(page)).toBe('button: English');
  // Each language is listed under its own name, whatever the app's current language is, and
  // matched exactly.
  for (const name of ['English', 'Français', 'Español', 'Português', 'Türkçe']) {
    await expect(dialog.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expectAudited(page, 'the language dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button: Change Language');
});

test('the basketball home and the test interstitial', async ({ page, web }) => {
  await openApp(page, web);
  await home(page, 'football').getByRole('button', { name: 'Basketball' }).click();
  // Going to basketball raises the test interstitial, which has to be closed before the tabs
  // beneath can be clicked.
  await closeInterstitial(page);
  await auditTabs(page, 'basketball', ['Success', 'Free', 'Tavrel', 'VIP']);
});

test('the tennis home, opened by a notification', async ({ page, web, demo }) => {
  // Time spent inside the test counts against its limit, including any wait for the push lock, so
  // it gets two minutes.
  test.setTimeout(120_000);
  await withPushLock(demo, async () => {
    // The push is sent only once the page is connected and the football home is visible, so the
    // change to tennis can come from the notification alone.
    await openConnected(page, web);
    await expect(home(page, 'football')).toBeVisible();
    await pushAlone(demo, { title: 'Tennis', body: 'New tips', data: { page: 'tennis' } });
    await expect(home(page, 'tennis')).toBeVisible();
    await auditTabs(page, 'tennis', ['Success', 'Free']);
    // Closed inside the callback, so this page is already gone when the callback ends and cannot
    // receive a later push.
    await page.close();
  });
});

test('a premium page without predictions', async ({ page, web, demo }) => {
  // Set before the app opens, so its very first load of the category already gets the empty
  // answer.
  await demo.post('/dev/feed', { category: 'football-prime', nomatch: true });
  try {
    await openApp(page, web);
    await home(page, 'football').getByRole('tab', { name: 'Prime', exact: true }).click();
    await expect(page.getByTestId('premium-nomatch').locator('visible=true')).toBeVisible();
    await expectAudited(page, 'the no-prediction page');
  } finally {
    // The setting lives on the demo server, not in the page. Putting it back in the finally block
    // keeps a failed check from leaving the category empty for other tests.
    await demo.post('/dev/feed', { category: 'football-prime', nomatch: null });
  }
});

test('sign-in, registration, profile and its dialog', async ({ page, web }) => {
  await openApp(page, web);
  // The same Account button leads to sign-in for a guest and, further down, to the profile once
  // signed in.
  await home(page, 'football').getByRole('button', { name: 'Account' }).click();
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();
  await expectAudited(page, 'sign-in');
  await login.getByRole('button', { name: 'Sign Up' }).click();
  const register = page.getByTestId('register-screen');
  await expect(register).toBeVisible();
  // The policies must start out not accepted; the checkbox is found by part of its name.
  await expect(register.getByRole('checkbox', { name: /accept the policies/ })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expectAudited(page, 'registration');
  // Goes back to the sign-in form, because signIn expects that screen to be open.
  await register.getByRole('button', { name: 'Sign In' }).click();

  await signIn(page, 'demo@kestrova.example', 'demo-pass-2026');
  await home(page, 'football').getByRole('button', { name: 'Account' }).click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible();
  await expect(profile.getByRole('textbox', { name: 'Your Name' })).toBeVisible();
  await expectAudited(page, 'the profile');

  const remove = profile.getByRole('button', { name: 'Delete My Account' });
  // Focus and Enter again, so the check after Escape can tell that the focus came back to this
  // button.
  await remove.focus();
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('alertdialog', { name: 'Delete My Account' });
  await expect(confirm).toBeVisible();
  // The focus starts on CLOSE and not on the approving button, so a stray Enter does not delete
  // the account.
  await expect.poll(() => focused(page)).toBe('button: CLOSE');
  await expectAudited(page, 'the deletion dialog');
  // Leaves the dialog without approving. The keyboard sign-in test uses the same demo account, so
  // it has to survive this one.
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button: Delete My Account');
  await profile.getByRole('button', { name: 'Logout' }).click();
});

/**
 * Needs the sign-in screen open. It waits for the football address at the end, so it suits only
 * credentials that work; a refused sign-in fails here.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByTestId('login-screen');
  await form.getByRole('textbox', { name: 'Your E-Mail' }).fill(email);
  await form.getByRole('textbox', { name: 'Your Password' }).fill(password);
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/football$/);
}

/**
 * Starts from the football home with the drawer closed. The entry is searched on the whole page,
 * as it is not taken to be inside the home screen's element.
 */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await home(page, 'football').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

test('contact and its answer, Extras, Policies', async ({ page, web }) => {
  await openApp(page, web);
  await openFromDrawer(page, 'Contact');
  const contact = page.getByTestId('contact-screen');
  await expect(contact).toBeVisible();
  await expectAudited(page, 'contact');
  await fillContact(contact);
  await contact.getByRole('button', { name: 'Send Message' }).click();
  const answer = page.getByRole('alertdialog');
  await expect(answer).toBeVisible();
  await expectAudited(page, 'the contact answer');
  await answer.getByRole('button', { name: 'CLOSE' }).click();
  await expect(answer).toHaveCount(0);

  // Going back returns to the home with its drawer still open, so Extras and then Policies are
  // clicked directly, without pressing Menu again.
  await page.goBack();
  await page.getByRole('button', { name: 'Extras', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Extras' })).toBeVisible();
  await expectAudited(page, 'Extras');
  await page.goBack();
  await page.getByRole('button', { name: 'Policies', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Policies' })).toBeVisible();
  await expectAudited(page, 'Policies');
});

/**
 * Fills every field, so that sending leads to the answer dialog and not to a notice about a blank
 * field.
 */
async function fillContact(form: Locator): Promise<void> {
  await form.getByRole('textbox', { name: 'Your Name' }).fill('Ada Lind');
  await form.getByRole('textbox', { name: 'Your E-Mail' }).fill('ada@example.com');
  await form.getByRole('textbox', { name: 'Subject' }).fill('Hello');
  await form.getByRole('textbox', { name: 'Your Message' }).fill('A question about the tips.');
}

test('the restricted screen', async ({ page, web, demo }) => {
  await openApp(page, web);
  // Read after the app has opened, because the app itself puts its device id into the browser's
  // storage.
  const deviceID = await page.evaluate(() => localStorage.getItem('kestrova.webDeviceId'));
  // The ban names this page's device alone, so other pages with other ids are not affected. The
  // screen appears once the app next opens Predictions.
  await demo.post('/dev/ban', { kind: 'deviceID', value: deviceID });
  try {
    await openFromDrawer(page, 'Predictions');
    await expect(page.getByText('Your Account Has Been Restricted')).toBeVisible();
    await expectAudited(page, 'the restricted screen');
  } finally {
    // Runs even when a check fails, so the ban does not stay behind on the demo server.
    await demo.post('/dev/unban', { kind: 'deviceID', value: deviceID });
  }
});

test('the update dialog holds the focus and no key closes it', async ({ page, web, demo }) => {
  // The route has to be in place before the app opens, or its version check could get the real
  // answer and no dialog would appear.
  await raiseVersionFor(page, demo);
  await openApp(page, web);
  const dialog = page.getByRole('alertdialog', { name: 'Update Available' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => focused(page)).toBe('button: Update');
  await expectAudited(page, 'the update dialog');
  // Tab is pressed in both directions and Escape last. After each key the dialog must still be
  // there, so a key that closes it is caught at once.
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Escape']) {
    await page.keyboard.press(key);
    await expect(dialog).toBeVisible();
    // Tab may pass through the browser's own controls, never the app under the dialog.
    expect(['button: Update', '(page)']).toContain(await focused(page));
  }
});

/** The version check of this page alone answers with a newer build. */
async function raiseVersionFor(page: Page, demo: Demo): Promise<void> {
  // Fetched from the test process, not the page, so the route below does not touch it. The raised
  // number is always one above the server's: 41 would become 42.
  const current = (await (await fetch(`${demo.base}/api/info/version`)).json()) as {
    androidVersion: number;
  };
  // Applies to this page only, and the demo server's own version stays as it is. The real response
  // is reused for status and headers, with just the one number replaced in its body.
  await page.route('**/api/info/version', async (route) => {
    const answer = await route.fetch();
    const body = { ...(await answer.json()), androidVersion: current.androidVersion + 1 };
    await route.fulfill({ response: answer, json: body });
  });
}

test('Tab walks the football home in screen order, with the focus shown', async ({ page, web }) => {
  await openApp(page, web);
  // Waits for the first row, since the last stops checked below are in the rows and Tab would miss
  // them while the feed is loading.
  await expect(home(page, 'football').getByRole('group').first()).toBeVisible();
  const order: string[] = [];
  // Fourteen presses cover three header buttons, eight tabs and the first three rows: 3 + 8 + 3.
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab');
    order.push(await focused(page));
    // Checked on the first stop only. It has to be reached by the keyboard, as browsers may show
    // no focus ring after a click.
    if (i === 0) await expectFocusVisible(page);
  }
  expect(order.slice(0, 11)).toEqual([
    'button: Menu',
    'button: Change Language',
    'button: Account',
    ...['Success', 'Free', 'Tavrel', 'Surefix', 'VIP', 'Prime', 'HT/FT', 'Correct Score'].map(
      (t) => `tab: ${t}`,
    ),
  ]);
  // Then the selected page's rows, each info button on its own; no other page's.
  expect(order.slice(11)).toEqual(Array(3).fill('button: Prediction details'));

  // Space on a tab selects it, as a tap does.
  await page.getByRole('tab', { name: 'Free', exact: true }).focus();
  // The tab was focused without a click, so it is the key press that has to select it.
  await page.keyboard.press('Space');
  await expect(page.getByRole('tab', { name: 'Free', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('sign in with the keyboard alone', async ({ page, web }) => {
  await openApp(page, web);
  // The first stop from a fresh page is Menu and Account is third, well inside the limit of 60
  // presses.
  await tabTo(page, 'button: Account');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await tabTo(page, 'input: Your E-Mail');
  await page.keyboard.type('demo@kestrova.example');
  await page.keyboard.press('Tab');
  // One plain Tab, not tabTo: the password field must come directly after the e-mail field, with
  // no stop between them.
  expect(await focused(page)).toBe('input: Your Password');
  await page.keyboard.type('demo-pass-2026');
  await tabTo(page, 'button: Sign In');
  await expectFocusVisible(page);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('banner-success')).toContainText('Welcome back');
  await expect(page).toHaveURL(/\/football$/);
  // Signing out is tidying up and not part of what is tested, so it may use clicks.
  await home(page, 'football').getByRole('button', { name: 'Account' }).click();
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Logout' }).click();
});

test('send a contact message with the keyboard alone', async ({ page, web, demo }) => {
  await openApp(page, web);
  await tabTo(page, 'button: Menu');
  await page.keyboard.press('Enter');
  await tabTo(page, 'button: Contact');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('contact-screen')).toBeVisible();
  // The time makes the subject unique, so the request found at the end can only be the one sent
  // here.
  const subject = `Keys ${Date.now()}`;
  for (const [field, text] of [
    ['Your Name', 'Kim Keys'],
    ['Your E-Mail', 'kim@example.com'],
    ['Subject', subject],
    ['Your Message', 'Sent without a mouse.'],
  ] as const) {
    // The message box is a textarea and the others are inputs, and focused() reports the tag when
    // there is no role. The last step therefore looks for "textarea: Your Message".
    await tabTo(page, `${field === 'Your Message' ? 'textarea' : 'input'}: ${field}`);
    await page.keyboard.type(text);
  }
  await tabTo(page, 'button: Send Message');
  // Space sends the form and Enter closes the answer, so both keys that press a button are tried.
  await page.keyboard.press('Space');
  const answer = page.getByRole('alertdialog');
  await expect(answer).toBeVisible();
  await expect.poll(() => focused(page)).toBe('button: CLOSE');
  await page.keyboard.press('Enter');
  await expect(answer).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button: Send Message');
  // Each logged request keeps its fields as name and value pairs, turned into objects here. The
  // check looks for a match anywhere in the list, so contact messages from elsewhere do not
  // disturb it.
  const sent = (await demo.requests())
    .filter((r) => r.path.endsWith('/api/contact'))
    .map((r) => Object.fromEntries(r.fields));
  expect(sent).toContainEqual(
    expect.objectContaining({ name: 'Kim Keys', email: 'kim@example.com', subject }),
  );
});
