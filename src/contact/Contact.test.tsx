/*
 * Drives the contact form against a scripted server and checks what is sent, what the dialog shows
 * and what the fields hold afterwards. Each test starts from an accepting answer and an English
 * platform; a test that needs other stored values or another server installs its own platform
 * before it renders, since the form reads the store once, on mounting. Fields and buttons are
 * found by their English texts. Two tests also call `sendMessage` directly, to see that a failure
 * becomes null and not a rejection.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { AlertDialog } from '../components/AlertDialog';
import { eventually, flush, renderOnHome, settle } from '../testing/accountApp';
import { scriptedServerForTests } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { sendMessage } from './Contact';

const server = scriptedServerForTests();
let p: TestPlatform;

beforeEach(() => {
  server.setScript(() => ({ json: { success: true, title: 'Thank you!', message: 'Received.' } }));
  p = installTestPlatform({ apiBase: server.url, build: '23', prefs: { language: 'en' } });
});

/**
 * FormField uses its hint as the accessibility label, so the hint text finds the input itself and
 * its props can be read.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send Message' }));

/**
 * The capitals in the address and the line break in the message are there to show that nothing is
 * normalised on the way to the server.
 */
function fillAll() {
  type('Your Name', 'Ada');
  type('Your E-Mail', 'Ada@X.io');
  type('Subject', 'Odds');
  type('Your Message', 'Line one\nline two');
}

describe('the form', () => {
  it.each([
    ['signed out', { name: 'null', email: 'null' }, '', ''],
    ['never signed in', {}, '', ''],
    ['signed in', { name: 'Ada', email: 'ada@x.io' }, 'Ada', 'ada@x.io'],
  ])('%s: name and e-mail start from the store', (_n, prefs, name, email) => {
    // Replaces the platform from beforeEach. In the signed-out case the store holds the text
    // "null", which must come out as an empty field and not as that word.
    p = installTestPlatform({ apiBase: server.url, prefs });
    renderOnHome('Contact');
    expect(field('Your Name').props.value).toBe(name);
    expect(field('Your E-Mail').props.value).toBe(email);
    expect(field('Subject').props.value).toBe('');
  });

  // The subject is filled to show that messages belong to single fields: three appear, the fourth
  // doesn't.
  it('each empty field shows its message; nothing is sent', async () => {
    renderOnHome('Contact');
    type('Subject', 'Odds');
    send();
    expect(screen.getByText('You left the name field blank.')).toBeTruthy();
    expect(screen.getByText('You left the e-mail field blank.')).toBeTruthy();
    expect(screen.getByText('You left the message field blank.')).toBeTruthy();
    expect(screen.queryByText('You left the subject field blank.')).toBeNull();
    // Gives a request that was wrongly started the time to go out; without the wait the count
    // could be 0 merely because it was read too early.
    await flush();
    expect(server.requests).toHaveLength(0);
  });

  it('the e-mail field takes no capitals; "next" walks the fields, the message field sends', () => {
    renderOnHome('Contact');
    expect(field('Your E-Mail').props.keyboardType).toBe('email-address');
    expect(field('Your E-Mail').props.autoCapitalize).toBe('none');
    for (const label of ['Your Name', 'Your E-Mail', 'Subject']) {
      expect(field(label).props.returnKeyType).toBe('next');
    }
    expect(field('Your Message').props.multiline).toBe(true);
  });
});

describe('sending', () => {
  it('posts the fields as typed with the build number, then the success alert empties the form', async () => {
    // The stored name and address differ from the typed ones, so the request (Ada) and the emptied
    // form (Bo) can't be mistaken for each other.
    p = installTestPlatform({
      apiBase: server.url,
      build: '23',
      prefs: { name: 'Bo', email: 'bo@x.io', language: 'en' },
    });
    renderOnHome('Contact');
    fillAll();
    // Submits from the message field's keyboard action instead of the button; both run the same
    // handler.
    fireEvent(field('Your Message'), 'submitEditing');
    await eventually(() => expect(screen.getByTestId('contact-answer')).toBeTruthy());
    expect(server.requests[0]?.path).toBe('/contact');
    // Compared as a list of pairs, so the order of the fields and the absence of extra ones are
    // checked too.
    expect(server.requests[0]?.fields).toEqual([
      ['name', 'Ada'],
      ['email', 'Ada@X.io'],
      ['subject', 'Odds'],
      ['message', 'Line one\nline two'],
      ['platform', 'TargetPlatform.android'],
      ['version', '23'],
      ['language', 'en'],
    ]);
    // Testing Library can leave out elements hidden from accessibility, so the lookup of the
    // success marker includes them explicitly.
    expect(
      screen.getByTestId('contact-answer-success', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByTestId('contact-answer')).toHaveTextContent(/Thank you!.*Received\./);
    // Subject and message emptied; name and e-mail back to the stored ones.
    expect(field('Subject').props.value).toBe('');
    expect(field('Your Message').props.value).toBe('');
    expect(field('Your Name').props.value).toBe('Bo');
    expect(field('Your E-Mail').props.value).toBe('bo@x.io');
    fireEvent.press(screen.getByRole('button', { name: 'CLOSE' }));
    expect(screen.queryByTestId('contact-answer')).toBeNull();
    // The closing dialog fades out with the answer it showed, not an empty info box.
    expect(screen.UNSAFE_getByType(AlertDialog).props).toMatchObject({
      visible: false,
      kind: 'success',
      title: 'Thank you!',
      message: 'Received.',
    });
  });

  // Only the JSON value true counts as success, so the text "true" and the number 1 land here as
  // well. Null in the last two columns means that the dialog must do without that text.
  it.each<[string, unknown, string | null, string | null]>([
    [
      '"success" false',
      { success: false, title: 'Not sent', message: 'Later.' },
      'Not sent',
      'Later.',
    ],
    ['"success" the text "true"', { success: 'true', title: 'T', message: 'M' }, 'T', 'M'],
    ['"success" the number 1', { success: 1, title: 'T', message: 'M' }, 'T', 'M'],
    ['"success" absent, title null, no message', { title: null }, null, null],
  ])('%s: the error alert, the form kept', async (_n, json, title, message) => {
    // Status 400 with an object as its body must still reach the dialog: an error status alone
    // doesn't make the answer null.
    server.setScript(() => ({ status: 400, json }));
    renderOnHome('Contact');
    fillAll();
    send();
    await eventually(() => expect(screen.getByTestId('contact-answer')).toBeTruthy());
    expect(
      screen.getByTestId('contact-answer-error', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Lookups are confined to the dialog, because the screen's own title is a heading as well.
    const dialog = within(screen.getByTestId('contact-answer'));
    if (title === null) expect(dialog.queryByRole('heading')).toBeNull();
    else expect(dialog.getByRole('heading')).toHaveTextContent(title);
    if (message !== null) expect(dialog.getByText(message)).toBeTruthy();
    expect(dialog.getByRole('button', { name: 'CLOSE' })).toBeTruthy();
    expect(field('Subject').props.value).toBe('Odds');
    expect(field('Your Message').props.value).toBe('Line one\nline two');
  });

  it.each<[string, { json?: unknown; raw?: string }]>([
    ['not an object', { json: [true] }],
    ['not JSON', { raw: '<html></html>' }],
  ])('an answer that is %s shows no alert', async (_n, answer) => {
    // The content type claims JSON in both cases; the array decodes but isn't an object, and the
    // markup fails to decode.
    server.setScript(() => ({ contentType: 'application/json', ...answer }));
    await expect(
      sendMessage({ name: 'a', email: 'b', subject: 'c', message: 'd' }),
    ).resolves.toBeNull();
    renderOnHome('Contact');
    fillAll();
    send();
    // Two requests: the direct call above and the one from the form. Only after the second has
    // arrived and settled does a missing dialog prove anything.
    await eventually(() => expect(server.requests).toHaveLength(2));
    await settle();
    expect(screen.queryByTestId('contact-answer')).toBeNull();
    expect(field('Subject').props.value).toBe('Odds');
  });

  // The connection fails, and `sendMessage` must turn that into null without a toast.
  it('a dead server: no alert, no crash', async () => {
    p = installTestPlatform({ apiBase: 'http://127.0.0.1:9/' });
    await expect(
      sendMessage({ name: 'a', email: 'b', subject: 'c', message: 'd' }),
    ).resolves.toBeNull();
    expect(p.toasts).toEqual([]);
  });
});
