/*
 * Exercises the profile of a signed-in user: changing the password, and deleting the account
 * through its two dialogs. Each test starts from the same stored account with a feed flag set,
 * opens the profile through the 'Login' route, and compares requests, toasts, stored entries and
 * the navigation stack. Most of the deletion tests share `confirmDeletion`, which stops once the
 * request has reached the server and leaves the effect of the answer to its caller. The last ones
 * pin down that a successful deletion ends in one sign-out, however the profile is left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { navigationRef } from '../navigation/routes';
import { scriptedServerForTests } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { eventually, flush, renderOnHome, settle, stackNames } from '../testing/accountApp';
import { accountEntries as entriesOf } from '../testing/accountFixtures';

const server = scriptedServerForTests();
let p: TestPlatform;

/**
 * The capitals in the e-mail show that this screen sends it as stored, while the sign-in form
 * sends it in lower case.
 */
const ACCOUNT = { login: 1, id: 42, name: 'Ada', email: 'Ada@X.io' };

beforeEach(() => {
  p = installTestPlatform({
    apiBase: server.url,
    prefs: { ...ACCOUNT, language: 'en', freeControl: true },
  });
});

const accountEntries = () => entriesOf(p);
/**
 * What a sign-out leaves in the store: the entries stay, with zeros and the text 'null'.
 */
const SIGNED_OUT = { login: 0, id: 0, name: 'null', email: 'null' };
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('password change', () => {
  // Looked up at each use, so that the props read are those of the current render.
  const passwordField = () => screen.getByLabelText('Your Password');

  it('an empty field shows its message and sends nothing', async () => {
    renderOnHome('Login');
    press('Update');
    expect(screen.getByText('You left the password field blank.')).toBeTruthy();
    await flush();
    expect(server.requests).toHaveLength(0);
  });

  // The statuses 200, 400 and 404 all expect the same kind of banner, carrying the server's
  // message. The third row also lacks `success` and is submitted from the keyboard instead of the
  // button.
  it.each([
    ['accepted', { success: true, message: 'Your password has been updated.' }, 200, 'button'],
    ['refused', { success: false, message: 'The password is too short.' }, 400, 'button'],
    ['refused, sent from the keyboard', { message: 'No account matches.' }, 404, 'keyboard'],
  ])('%s: the four fields, then the message in the blue banner', async (_n, json, status, via) => {
    server.setScript(() => ({ status, json }));
    renderOnHome('Login');
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.changeText(passwordField(), 'new pass 2');
    if (via === 'button') press('Update');
    else fireEvent(passwordField(), 'submitEditing');
    // Checked before the answer is awaited: the field is emptied on sending, whether the server
    // then accepts or refuses.
    expect(passwordField().props.value).toBe('');
    await eventually(() => expect(p.toasts).toEqual([{ where: 'info', title: json.message }]));
    expect(server.requests[0]?.path).toBe('/update');
    expect(server.requests[0]?.fields).toEqual([
      ['id', '42'],
      ['email', 'Ada@X.io'],
      ['password', 'new pass 2'],
      ['language', 'en'],
    ]);
    // The stored account must come through a password change untouched, and the new password must
    // not turn up anywhere in the store.
    expect(accountEntries()).toEqual(ACCOUNT);
    expect(JSON.stringify(p.prefs.snapshot())).not.toContain('new pass 2');
  });
});

describe('account deletion', () => {
  // Goes through the first dialog and returns when one request has arrived. The answer may not
  // have been handled by then, so callers wait for its effect, and they have to set the script
  // before calling.
  async function confirmDeletion() {
    renderOnHome('Login');
    press('Delete My Account');
    expect(screen.getByTestId('delete-confirm')).toBeTruthy();
    press('I Approve');
    // The confirmation closes on the press itself, without waiting for the server.
    expect(screen.queryByTestId('delete-confirm')).toBeNull();
    await eventually(() => expect(server.requests).toHaveLength(1));
  }

  it('"close" closes the alert and sends nothing', async () => {
    renderOnHome('Login');
    press('Delete My Account');
    press('CLOSE');
    expect(screen.queryByTestId('delete-confirm')).toBeNull();
    expect(screen.queryByTestId('delete-done')).toBeNull();
    await flush();
    expect(server.requests).toHaveLength(0);
    expect(accountEntries()).toEqual(ACCOUNT);
  });

  // The status 500 row carries "success" in its body and must still leave the user signed in. Rows
  // with an error status expect a toast; rows with status 200 and an unusable body expect none.
  it.each<[string, { status?: number; json?: unknown; raw?: string }, string[]]>([
    ['"deleteAcc" other than "success"', { json: { deleteAcc: 'failed' } }, []],
    ['"deleteAcc" missing', { json: { message: 'deleted?' } }, []],
    ['a body that is not JSON', { raw: 'nope' }, []],
    ['status 404', { status: 404, json: { deleteAcc: 'failed' } }, ['Something went wrong: 404']],
    ['status 500', { status: 500, json: { deleteAcc: 'success' } }, ['Something went wrong: 500']],
  ])('%s: the user stays signed in', async (_n, answer, toasts) => {
    server.setScript(() => answer);
    await confirmDeletion();
    // For the rows without toasts this passes at once, perhaps before the answer was handled, so
    // the `settle` and the second count below are what catch a late toast or dialog.
    await eventually(() => expect(p.toasts.map((t) => t.title)).toEqual(toasts));
    await settle();
    expect(p.toasts).toHaveLength(toasts.length);
    expect(screen.queryByTestId('delete-confirm')).toBeNull();
    expect(screen.queryByTestId('delete-done')).toBeNull();
    expect(accountEntries()).toEqual(ACCOUNT);
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
  });

  it('"success": the account is forgotten at once; the dialog stays until "Next" signs out', async () => {
    server.setScript(() => ({ json: { deleteAcc: 'success' } }));
    await confirmDeletion();
    expect(server.requests[0]?.path).toBe('/delete-acc');
    expect(server.requests[0]?.fields).toEqual([
      ['id', '42'],
      ['email', 'Ada@X.io'],
    ]);
    await eventually(() =>
      expect(screen.getByTestId('delete-done')).toHaveTextContent(/Your Account Has Been Deleted/),
    );
    // Already signed out in the store: leaving the app now cannot keep a deleted account.
    expect(accountEntries()).toEqual(SIGNED_OUT);
    // The back key does not close it.
    const modals = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
    // React Native reports Android's back key to a `Modal` through `onRequestClose`, so calling it
    // stands for pressing the key. The optional call allows for a dialog that has no handler.
    act(() => modals.forEach((m) => m.props.onRequestClose?.()));
    expect(screen.getByTestId('delete-done')).toBeTruthy();
    // The store is signed out already, but the navigation is not: the profile still lies beneath
    // the dialog.
    expect(stackNames()).toEqual(['FootballHome', 'Login']);

    press('Next');
    expect(stackNames()).toEqual(['FootballHome']);
    expect(accountEntries()).toEqual(SIGNED_OUT);
    expect(p.prefs.getBool('freeControl')).toBe(false);
  });

  it('leaving the profile while the dialog is up (the browser’s back) finishes the sign-out', async () => {
    server.setScript(() => ({ json: { deleteAcc: 'success' } }));
    await confirmDeletion();
    await eventually(() => expect(screen.getByTestId('delete-done')).toBeTruthy());
    // Names alone could not tell this home screen from a rebuilt one, since both are
    // 'FootballHome'.
    const homeKey = navigationRef.getRootState()?.routes[0]?.key;
    act(() => navigationRef.goBack());
    // The replacement comes from a timer started as the profile unmounts, so the new key has to be
    // waited for.
    await eventually(() => expect(navigationRef.getRootState()?.routes[0]?.key).not.toBe(homeKey));
    expect(stackNames()).toEqual(['FootballHome']);
    expect(accountEntries()).toEqual(SIGNED_OUT);
    expect(p.prefs.getBool('freeControl')).toBe(false);
  });

  it('"Next" signs out once: the home screen it opens stays', async () => {
    server.setScript(() => ({ json: { deleteAcc: 'success' } }));
    await confirmDeletion();
    await eventually(() => expect(screen.getByTestId('delete-done')).toBeTruthy());
    press('Next');
    // Read after the press, so it belongs to the home screen that the sign-out opened. A second
    // sign-out during the `settle` would build another one, and the key would no longer match.
    const homeKey = navigationRef.getRootState()?.routes[0]?.key;
    await settle();
    expect(navigationRef.getRootState()?.routes.map((r) => r.key)).toEqual([homeKey]);
  });

  it('a "success" that arrives after the profile was left still signs out', async () => {
    // The 50 ms delay leaves time to go back before the answer arrives.
    server.setScript(() => ({ json: { deleteAcc: 'success' }, delayMs: 50 }));
    renderOnHome('Login');
    press('Delete My Account');
    press('I Approve');
    act(() => navigationRef.goBack());
    expect(stackNames()).toEqual(['FootballHome']);
    // With the profile gone there is no dialog to press, so the answer itself has to complete the
    // sign-out.
    await eventually(() => expect(accountEntries()).toEqual(SIGNED_OUT));
    expect(p.prefs.getBool('freeControl')).toBe(false);
  });
});
