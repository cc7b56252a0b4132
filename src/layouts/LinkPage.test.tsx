// The Extras and Policies pages: their cards, titles and the addresses they open.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { _url as extrasUrl } from '../extras/Extras';
import { navigationRef, pushScreen } from '../navigation/routes';
import type { PrefValue } from '../platform';
import { _url as policiesUrl } from '../policies/Policies';
import { config } from '../services/config';
import { MyApp } from '../splashscreen';
import { scriptedServerForTests } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';

/**
 * The version request gets version 1 and every other path an empty object, so whatever the app
 * asks for as it starts has an answer.
 */
const server = scriptedServerForTests((req) =>
  req.path === '/info/version' ? { json: { androidVersion: 1 } } : { json: {} },
);
let p: TestPlatform;

/**
 * Route names from the bottom of the stack to the top; an empty list while the navigator has no
 * state yet.
 */
const names = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/**
 * Mounts the whole app, waits for its navigator, then builds a stack of exactly two screens: the
 * football home and the page under test. It also fills `p`, so a test may read or change the
 * platform only after awaiting this.
 */
async function open(page: 'Extras' | 'Policies', prefs: Record<string, PrefValue> = {}) {
  p = installTestPlatform({ apiBase: server.url, prefs });
  render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => {
    // Replaces whatever the start of the app put on the stack; without it the names checked below
    // would depend on the start.
    navigationRef.reset({ index: 0, routes: [{ name: 'FootballHome' }] });
  });
  await act(async () => pushScreen(page));
  await waitFor(() => expect(names()).toEqual(['FootballHome', page]));
}

const root = config('baseUrl');

describe('links', () => {
  // Each row holds the page, the key of a card and the full address. The key is also the end of
  // the card's test id, as in `link-faq`.
  it.each([
    ['Extras', 'web', root],
    ['Extras', 'blog', `${root}/blog`],
    ['Extras', 'faq', `${root}/faq`],
    ['Policies', 'privacy', `${root}/privacy-policy`],
    // Singular "term": the website's address for the terms.
    ['Policies', 'termsofuse', `${root}/term-of-use`],
    ['Policies', 'legal', `${root}/legal`],
  ] as const)('%s: the %s card opens %s', async (page, key, url) => {
    await open(page);
    fireEvent.press(screen.getByTestId(`link-${key}`));
    // The whole list is compared, so a second opening from the same press would fail as well.
    await waitFor(() => expect(p.opened).toEqual([url]));
  });

  it('without a browser the address is not opened and nothing is shown', async () => {
    await open('Policies');
    // Changed after the page is on screen: what can be opened is asked at each launch, not when
    // the page is drawn.
    p.canOpen = () => false;
    await expect(policiesUrl('termsofuse')).rejects.toThrow(
      new Error(`Could not launch${root}/term-of-use`),
    );
    await expect(extrasUrl('web')).rejects.toThrow(new Error(`Could not launch${root}`));
    // The same failure, now through the card: its press handler swallows the rejection, so the
    // test sees only that nothing happened.
    fireEvent.press(screen.getByTestId('link-legal'));
    // Lets the rejected launch settle first; the checks below are for things that did not happen
    // and would pass too early without it.
    await act(async () => undefined);
    expect(p.opened).toEqual([]);
    expect(p.toasts).toEqual([]);
    expect(names()).toEqual(['FootballHome', 'Policies']);
  });
});

describe('titles', () => {
  // In the French row only the button text differs from English, so that text alone shows that the
  // language reached the page.
  it.each([
    ['Extras', 'en', 'Extras', ['Website', 'Blog', 'FAQ'], 'Go'],
    ['Extras', 'fr', 'Extras', ['Website', 'Blog', 'FAQ'], 'Aller'],
    ['Extras', 'tr', 'Ekstralar', ['Website', 'Blog', 'SSS'], 'Git'],
    ['Policies', 'en', 'Policies', ['Privacy Policy', 'Terms of Use', 'Legal Notices'], 'Go'],
    [
      'Policies',
      'tr',
      'Politikalar',
      ['Gizlilik Politikası', 'Kullanım Koşulları', 'Yasal Uyarılar'],
      'Git',
    ],
  ] as const)('%s in %s: %p over %p', async (page, language, title, cards, go) => {
    // The language has to be stored before the app is drawn, because the page reads it once, on
    // its first drawing.
    await open(page, { language });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    for (const card of cards) expect(screen.getByText(card)).toBeTruthy();
    // One button for each of the three cards.
    expect(screen.getAllByText(go)).toHaveLength(3);
  });

  it('the back arrow returns to the home screen', async () => {
    await open('Extras');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(names()).toEqual(['FootballHome']));
  });

  it.each(['Extras', 'Policies'] as const)(
    'on %s alone the back arrow leaves the app, as the back key does',
    async (page) => {
      // Replaced by a stub, so that leaving the app is only counted.
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      await open(page);
      // With the page alone on the stack there is nothing to go back to, which is the case that
      // leaves the app.
      await act(async () => navigationRef.reset({ index: 0, routes: [{ name: page }] }));
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(exit).toHaveBeenCalledTimes(1);
      expect(names()).toEqual([page]);
      exit.mockRestore();
    },
  );
});
