/*
 * Drives the registration screen through the rendered app: the form with its policies box, the
 * request with what is stored from it, and the links to the policy pages. Tests start as a guest
 * with a push id and a language stored and the feed flags raised, so that a registration can be
 * shown to leave those flags alone. Sending needs three filled fields and a ticked box; empty
 * fields are reported beneath themselves, the box by a toast. The script accepts the registration
 * unless a test replaces it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '../services/config';
import { FEED_SPECS } from '../services/matches';
import { scriptedServerForTests } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { _url } from './Register';
import { eventually, flush, renderOnHome, stackKeys, stackNames } from '../testing/accountApp';
import { accountEntries as entriesOf, REGISTERED } from '../testing/accountFixtures';

const server = scriptedServerForTests();
let p: TestPlatform;

beforeEach(() => {
  server.setScript(() => ({ json: REGISTERED }));
  p = installTestPlatform({
    apiBase: server.url,
    prefs: { playerID: 'player-7', language: 'en' },
  });
  // The feeds as a guest had them.
  for (const spec of FEED_SPECS) p.prefs.setBool(spec.flag, true);
});

const accountEntries = () => entriesOf(p);

/**
 * Goes by the English labels, which holds because `beforeEach` stores 'en'. An empty string is
 * entered like any other value, so that field simply stays empty.
 */
function fill(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Your Name'), name);
  fireEvent.changeText(screen.getByLabelText('Your E-Mail'), email);
  fireEvent.changeText(screen.getByLabelText('Your Password'), password);
}

/**
 * A toggle: a second press takes the tick away again.
 */
const tickBox = () =>
  fireEvent.press(
    screen.getByRole('checkbox', { name: 'I have read, understood and accept the policies.' }),
  );
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

describe('the form', () => {
  it('shows "required" beneath the policies box until it is ticked', () => {
    renderOnHome('Register');
    // The note is there from the first render; it follows the box and does not wait for a submit.
    expect(screen.getByText('Required Field')).toBeTruthy();
    tickBox();
    expect(screen.queryByText('Required Field')).toBeNull();
    tickBox();
    expect(screen.getByText('Required Field')).toBeTruthy();
  });

  it('all fields filled, box not ticked: the toast, no request', async () => {
    renderOnHome('Register');
    fill('Ada', 'ada@x.io', 'secret-1');
    submit();
    // Checked without polling, because the refusal is decided on the device and no answer is
    // involved.
    expect(p.toasts).toEqual([{ where: 'bottom', title: 'You did not accept the policies.' }]);
    expect(screen.queryAllByText(/You left/)).toHaveLength(0);
    await flush();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['name', ['', 'ada@x.io', 'pw'], 'You left the name field blank.'],
    ['e-mail', ['Ada', '', 'pw'], 'You left the e-mail field blank.'],
    ['password', ['Ada', 'ada@x.io', ''], 'You left the password field blank.'],
  ])('box ticked, %s empty: only its message, no toast, no request', async (_n, values, msg) => {
    renderOnHome('Register');
    // The `!` marks are for the type checker, which does not know the length of a row's values;
    // each row has three.
    fill(values[0]!, values[1]!, values[2]!);
    tickBox();
    submit();
    expect(screen.getByText(msg)).toBeTruthy();
    // Exactly one message: the two filled fields must not get theirs.
    expect(screen.queryAllByText(/You left/)).toHaveLength(1);
    expect(p.toasts).toEqual([]);
    await flush();
    expect(server.requests).toHaveLength(0);
  });

  it('nothing filled, box not ticked: every message and the toast', () => {
    renderOnHome('Register');
    submit();
    // One press reports everything together: the checks do not stop at the first empty field, and
    // the unticked box adds its toast.
    expect(screen.queryAllByText(/You left/)).toHaveLength(3);
    expect(p.toasts).toHaveLength(1);
  });

  it('hides the password; the e-mail field has the e-mail keyboard and no capitals', () => {
    renderOnHome('Register');
    expect(screen.getByLabelText('Your Password').props.secureTextEntry).toBe(true);
    const email = screen.getByLabelText('Your E-Mail');
    expect(email.props.keyboardType).toBe('email-address');
    expect(email.props.autoCapitalize).toBe('none');
    expect(screen.getByLabelText('Your Name').props.returnKeyType).toBe('next');
    expect(email.props.returnKeyType).toBe('next');
  });

  it('"formLogin" puts the sign-in screen in its place', () => {
    renderOnHome('Register');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    // Two entries show that the registration was replaced; a push would have left three.
    expect(stackNames()).toEqual(['FootballHome', 'Login']);
  });
});

describe('registering', () => {
  it('sends the lower-cased e-mail, stores it as typed, keeps the feed cache and rebuilds', async () => {
    renderOnHome('Register');
    // The route key tells the old home screen from the one built after registering, as both have
    // the same name.
    const homeKey = stackKeys()[0];
    fill('Ada L.', 'Ada@X.io', 'Pass Word');
    tickBox();
    submit();
    await eventually(() => expect(stackNames()).toEqual(['FootballHome']));
    expect(stackKeys()[0]).not.toBe(homeKey);
    // Comparing the whole list shows that registering signs the user in by itself, with no second
    // request to '/login'.
    expect(server.requests.map((r) => r.path)).toEqual(['/register']);
    // The order counts, and it differs from the sign-in request: `deviceID` comes after `platform`
    // and `playerID` here, before them there.
    expect(server.requests[0]?.fields).toEqual([
      ['name', 'Ada L.'],
      ['email', 'ada@x.io'],
      ['password', 'Pass Word'],
      ['platform', 'TargetPlatform.android'],
      ['playerID', 'player-7'],
      ['deviceID', 'null'],
      ['language', 'en'],
    ]);
    expect(accountEntries()).toEqual({ login: 1, id: 77, name: 'Ada L.', email: 'Ada@X.io' });
    expect(p.toasts).toEqual([{ where: 'success', title: 'Welcome, Ada!' }]);
    // Unlike a sign-in, which sets these flags to false, a registration leaves them true, so it
    // does not cause the feeds to be fetched again.
    for (const spec of FEED_SPECS) expect(p.prefs.getBool(spec.flag)).toBe(true);
    expect(JSON.stringify(p.prefs.snapshot())).not.toContain('Pass Word');
  });

  it('"login" 0: the red banner, nothing stored, the form kept', async () => {
    // The body is read despite status 409, as the banner has to show its message.
    server.setScript(() => ({ status: 409, json: { login: 0, message: 'E-mail taken.' } }));
    renderOnHome('Register');
    fill('Ada', 'ada@x.io', 'secret-1');
    tickBox();
    submit();
    await eventually(() => expect(p.toasts).toEqual([{ where: 'error', title: 'E-mail taken.' }]));
    // `undefined` shows that no entry was written, not even the zeros and 'null' texts of a
    // sign-out.
    expect(accountEntries()).toEqual({
      login: undefined,
      id: undefined,
      name: undefined,
      email: undefined,
    });
    expect(stackNames()).toEqual(['FootballHome', 'Register']);
    expect(screen.getByLabelText('Your Name').props.value).toBe('Ada');
  });
});

describe('policy links', () => {
  it.each([
    ['Privacy Policy', '/privacy-policy'],
    ['Terms of Use', '/term-of-use'],
  ])('%s opens the website page', async (label, path) => {
    renderOnHome('Register');
    fireEvent.press(screen.getByRole('link', { name: label }));
    // The expected address is built from the configured base, so the test checks the path and does
    // not depend on which base is set. Opening is asynchronous, hence the polling.
    await eventually(() => expect(p.opened).toEqual([config('baseUrl') + path]));
  });

  it('a page the launcher cannot open fails with "Could not launch" and shows nothing', async () => {
    // Makes the launcher report that it can open nothing, for both halves of this test.
    p.canOpen = () => false;
    // Called directly, the function rejects; the address follows the words of the message with no
    // space between.
    await expect(_url('termsOfUse')).rejects.toThrow(
      `Could not launch${config('baseUrl')}/term-of-use`,
    );
    // The same refusal reached through the screen must stay quiet: no page is opened and no toast
    // appears.
    renderOnHome('Register');
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    await flush();
    expect(p.opened).toEqual([]);
    expect(p.toasts).toEqual([]);
  });
});
