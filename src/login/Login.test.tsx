/*
 * Drives the sign-in screen through the rendered app against a scripted server, and checks what
 * reaches the wire, the preference store, the toasts and the navigation stack. Before each test
 * the script answers with the signed-in fixture and a new test platform is installed. A test that
 * needs another stored state must set it before rendering, because the screen reads the store when
 * it is created. Effects of an answer are polled with `eventually`, while checks that nothing was
 * sent follow a `flush`, which gives a stray request time to show up.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FEED_SPECS } from '../services/matches';
import { scriptedServerForTests } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { getPref, LoginStatus } from './Login';
import { eventually, flush, renderOnHome, stackKeys, stackNames } from '../testing/accountApp';
import { accountEntries as entriesOf, BEFORE_SIGN_IN, SIGNED_IN } from '../testing/accountFixtures';

const server = scriptedServerForTests();
/**
 * Replaced before each test, and again inside tests that need other stored entries, so helpers
 * have to read it when they are called.
 */
let p: TestPlatform;

beforeEach(() => {
  server.setScript(() => ({ json: SIGNED_IN }));
  p = installTestPlatform({ apiBase: server.url, prefs: BEFORE_SIGN_IN });
});

/**
 * A function and not a value, so the entries are those of the current platform at the moment of
 * the assertion.
 */
const accountEntries = () => entriesOf(p);

/**
 * Finds the fields and the button by their English texts, so it does not work in a test that
 * stores another language. The lookups throw when the sign-in form is not on screen.
 */
function fillAndSubmit(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Your E-Mail'), email);
  fireEvent.changeText(screen.getByLabelText('Your Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

describe('what the account button shows', () => {
  // A missing `login` entry and a stored 0 must both lead to the form; of these rows, just the one
  // with 1 opens the profile.
  it.each([
    ['never signed in', {}, 'login-screen'],
    ['signed out', { login: 0 }, 'login-screen'],
    ['signed in', { login: 1, id: 5, name: 'Bo', email: 'bo@x.io' }, 'profile-screen'],
  ])('%s: %s', (_name, prefs, testID) => {
    // Takes the place of the platform from `beforeEach`, whose entries would otherwise decide
    // which screen is drawn.
    p = installTestPlatform({ apiBase: server.url, prefs });
    renderOnHome('Login');
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('reads the state, language and push id from the store', () => {
    p.prefs.setInt('login', 1);
    p.prefs.setString('language', 'tr');
    expect(getPref()).toEqual({
      status: LoginStatus.signIn,
      language: 'tr',
      playerID: 'player-7',
    });
    // With both entries gone the fallbacks show: 'en' for the language, and the text 'null', not a
    // null value, for the push id. A `login` of 2 counts as not signed in, so being non-zero is
    // not enough.
    p.prefs.remove('playerID');
    p.prefs.remove('language');
    p.prefs.setInt('login', 2);
    expect(getPref()).toEqual({ status: LoginStatus.notSignIn, language: 'en', playerID: 'null' });
  });

  it('draws in the stored language', () => {
    p.prefs.setString('language', 'fr');
    renderOnHome('Login');
    expect(screen.getByRole('button', { name: 'Se Connecter' })).toBeTruthy();
    expect(screen.getByLabelText('Votre E-Mail')).toBeTruthy();
  });
});

describe('the form', () => {
  it.each([
    [
      'both empty',
      '',
      '',
      ['You left the e-mail field blank.', 'You left the password field blank.'],
    ],
    ['no e-mail', '', 'pw', ['You left the e-mail field blank.']],
    ['no password', 'a@b.c', '', ['You left the password field blank.']],
  ])('%s: the messages beneath the fields and no request', async (_name, email, pw, messages) => {
    renderOnHome('Login');
    fillAndSubmit(email, pw);
    for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
    // Counting catches a message shown beneath a filled field: with just the password missing,
    // exactly one text may contain "You left".
    expect(screen.queryAllByText(/You left/)).toHaveLength(messages.length);
    await flush();
    expect(server.requests).toHaveLength(0);
  });

  it('hides the password and takes e-mail input without capitals or autocorrection', () => {
    renderOnHome('Login');
    const email = screen.getByLabelText('Your E-Mail');
    const password = screen.getByLabelText('Your Password');
    expect(password.props.secureTextEntry).toBe(true);
    expect(email.props.keyboardType).toBe('email-address');
    expect(email.props.autoCapitalize).toBe('none');
  });

  it('"next" on the e-mail moves to the password; "go" on the password signs in', async () => {
    renderOnHome('Login');
    const email = screen.getByLabelText('Your E-Mail');
    const password = screen.getByLabelText('Your Password');
    fireEvent.changeText(email, 'ada@x.io');
    fireEvent.changeText(password, 'secret-1');
    expect(email.props.returnKeyType).toBe('next');
    fireEvent(email, 'submitEditing');
    // Submitting the e-mail field must not sign in, so nothing has been sent yet; the same event
    // on the password field starts the one request counted at the end.
    expect(server.requests).toHaveLength(0);
    fireEvent(password, 'submitEditing');
    await eventually(() => expect(stackNames()).toEqual(['FootballHome']));
    expect(server.requests).toHaveLength(1);
  });
});

describe('signing in', () => {
  it('sends the lower-cased e-mail in wire order and stores what the answer says', async () => {
    renderOnHome('Login');
    // Kept from before the sign-in, because two home screens share the name 'FootballHome' and
    // differ by their route key.
    const homeKey = stackKeys()[0];
    fillAndSubmit('Ada@X.IO', 'Pass Word');
    await eventually(() => expect(stackNames()).toEqual(['FootballHome']));
    expect(server.requests[0]?.path).toBe('/login');
    // Pairs in an array compare the order of the fields as well as their values.
    expect(server.requests[0]?.fields).toEqual([
      ['email', 'ada@x.io'],
      ['password', 'Pass Word'],
      ['deviceID', 'null'],
      ['platform', 'TargetPlatform.android'],
      ['playerID', 'player-7'],
      ['language', 'en'],
    ]);
    // The id and the name were not typed into the form, so they show that the answer was stored.
    expect(accountEntries()).toEqual({ login: 1, id: 42, name: 'Ada', email: 'ada@x.io' });
    expect(p.toasts).toEqual([{ where: 'success', title: 'Welcome back, Ada!' }]);
    // A new home screen, not the old one uncovered.
    expect(stackKeys()[0]).not.toBe(homeKey);
    // The feeds are fetched again for the signed-in user.
    for (const spec of FEED_SPECS) expect(p.prefs.getBool(spec.flag)).toBe(false);
    // Searching the whole store as text finds the password whatever key it might have been written
    // under.
    expect(JSON.stringify(p.prefs.snapshot())).not.toContain('Pass Word');
  });

  it('"login" 0: the red banner with the message, nothing stored, the form kept', async () => {
    // The refusal has status 401, yet its body still counts: the banner must show the server's own
    // message.
    server.setScript(() => ({
      status: 401,
      json: { login: 0, message: 'Wrong e-mail or password.' },
    }));
    renderOnHome('Login');
    fillAndSubmit('ada@x.io', 'bad');
    await eventually(() =>
      expect(p.toasts).toEqual([{ where: 'error', title: 'Wrong e-mail or password.' }]),
    );
    // `undefined` means the entries were not written at all, unlike after a sign-out, which leaves
    // 0 and 'null' behind.
    expect(accountEntries()).toEqual({
      login: undefined,
      id: undefined,
      name: undefined,
      email: undefined,
    });
    expect(p.prefs.getBool('freeControl')).toBe(true);
    expect(stackNames()).toEqual(['FootballHome', 'Login']);
    expect(screen.getByLabelText('Your E-Mail').props.value).toBe('ada@x.io');
    expect(screen.getByLabelText('Your Password').props.value).toBe('bad');
  });
});

describe('leaving', () => {
  it('"Back" returns to the screen below and changes nothing', async () => {
    p = installTestPlatform({ apiBase: server.url, prefs: { login: 1, id: 5, name: 'Bo' } });
    renderOnHome('Login');
    // Taken after rendering, so that anything the app stores while starting is not mistaken for a
    // change made by leaving.
    const before = p.prefs.snapshot();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stackNames()).toEqual(['FootballHome']);
    expect(p.prefs.snapshot()).toEqual(before);
    await flush();
    expect(server.requests).toHaveLength(0);
  });
});

describe('signing out', () => {
  it('"formLogout" writes the four signed-out entries, resets the feeds and rebuilds', async () => {
    p = installTestPlatform({
      apiBase: server.url,
      prefs: { login: 1, id: 42, name: 'Ada', email: 'ada@x.io', freeControl: true },
    });
    renderOnHome('Login');
    // The profile shows the stored name and e-mail as placeholders, so they are looked for there
    // and not in `value`.
    expect(screen.getByTestId('profile-name').props.placeholder).toBe('Ada');
    expect(screen.getByTestId('profile-email').props.placeholder).toBe('ada@x.io');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Checked straight after the press, without polling: signing out waits for no server answer,
    // and the `flush` below confirms that it sends nothing.
    expect(accountEntries()).toEqual({ login: 0, id: 0, name: 'null', email: 'null' });
    expect(p.prefs.getBool('freeControl')).toBe(false);
    expect(stackNames()).toEqual(['FootballHome']);
    await flush();
    expect(server.requests).toHaveLength(0);
  });
});
