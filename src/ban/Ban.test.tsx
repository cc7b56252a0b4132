/*
 * Checks the screen for restricted accounts in two steps. The mail address is first tested as a
 * plain function, both as exact text and as decoded again; then the screen is rendered on a test
 * platform that records opened addresses and toasts. Each screen test gets a fresh platform, so
 * those records start out empty.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderStack, settle } from '../testing/homeStack';
import { settings } from '../services/config';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { banMailUri } from './Ban';

describe('the support e-mail of a restricted account', () => {
  // The third case matters most: a raw "&" or "#" would cut the body short, and a raw "+" can be
  // read back as a space.
  it.each([
    [
      'an identifier',
      'sub-9',
      'mailto:help@kestrova.example?subject=Account%20Suspended' +
        '&body=I%20can%20not%20access%20my%20account.%20%22sub-9%22',
    ],
    [
      'no identifier: empty quotes',
      undefined,
      'mailto:help@kestrova.example?subject=Account%20Suspended' +
        '&body=I%20can%20not%20access%20my%20account.%20%22%22',
    ],
    [
      'characters that must not break the query',
      'a&b=c?d#e f+g',
      'mailto:help@kestrova.example?subject=Account%20Suspended' +
        '&body=I%20can%20not%20access%20my%20account.%20%22a%26b%3Dc%3Fd%23e%20f%2Bg%22',
    ],
  ])('with %s', (_label, playerID, uri) => {
    expect(banMailUri('help@kestrova.example', playerID)).toBe(uri);
    // What a mail program reads back out of it.
    const query = new URLSearchParams(uri.slice(uri.indexOf('?') + 1));
    // Decoding guards the meaning, while the exact comparison above guards the form, such as %20
    // for a space.
    expect(query.get('subject')).toBe('Account Suspended');
    expect(query.get('body')).toBe(`I can not access my account. "${playerID ?? ''}"`);
  });
});

describe('Ban', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
  });

  it('shows the fixed English texts, the address and the identifier; the address opens the mail', async () => {
    // A stored language other than English, to show that the screen's texts do not follow it.
    p.prefs.setString('language', 'fr');
    await renderStack([{ name: 'Ban', params: { playerID: 'sub-9' } }]);
    for (const text of [
      'Account',
      'Your Account Has Been Restricted',
      'If you think there is a mistake, you can contact us.',
      settings.supportEmail,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('ban-player-id')).toHaveTextContent('sub-9');

    fireEvent.press(screen.getByRole('link', { name: settings.supportEmail }));
    // Opening is asynchronous, so the record is polled until the address appears. Exactly one
    // address is expected.
    await waitFor(() => expect(p.opened).toEqual([banMailUri(settings.supportEmail, 'sub-9')]));
  });

  it('without an identifier the bottom line is empty and the quotes hold nothing', async () => {
    await renderStack([{ name: 'Ban' }]);
    // The exact option makes this a comparison of the whole text; as a substring, an empty text
    // would match anything.
    expect(screen.getByTestId('ban-player-id')).toHaveTextContent('', { exact: true });
    fireEvent.press(screen.getByRole('link', { name: settings.supportEmail }));
    await waitFor(() => expect(p.opened).toHaveLength(1));
    // Two encoded double quotes at the very end mean that nothing stands between them.
    expect(p.opened[0]).toMatch(/%22%22$/);
  });

  it('with no mail program nothing opens, nothing is shown and the screen stays', async () => {
    p.canOpen = () => false;
    await renderStack([{ name: 'Ban', params: { playerID: 'sub-9' } }]);
    fireEvent.press(screen.getByRole('link', { name: settings.supportEmail }));
    // Pending work must finish first, or the empty lists below would prove nothing.
    await settle();
    expect(p.opened).toEqual([]);
    expect(p.toasts).toEqual([]);
    expect(screen.getByText('Your Account Has Been Restricted')).toBeTruthy();
  });
});
