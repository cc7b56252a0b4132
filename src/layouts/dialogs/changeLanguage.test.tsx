// The language dialog on the real football home screen, with feeds on a loopback server.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { navigationRef, pushScreen } from '../../navigation/routes';
import type { PrefValue } from '../../platform';
import { FEED_SPECS, getFree } from '../../services/matches';
import { MyApp } from '../../splashscreen';
import { scriptedServerForTests } from '../../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../../testing/testPlatform';
import { LANGUAGE_CHOICES } from './changeLanguageDialog';

const server = scriptedServerForTests((req) =>
  req.path === '/info/version'
    ? { json: { androidVersion: 1 } }
    : { json: { result: [], config: { nomatch: 'false' } } },
);
let p: TestPlatform;

const stack = () => navigationRef.getRootState()?.routes ?? [];
const feedLanguages = () =>
  server.requests
    .filter((r) => r.path === '/main')
    .map((r) => Object.fromEntries(r.fields).language);
/** Football home, basketball home, football home; then every feed counts as fetched. */
async function openApp(prefs: Record<string, PrefValue> = {}) {
  p = installTestPlatform({ apiBase: server.url, prefs });
  render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => {
    navigationRef.reset({ index: 0, routes: [{ name: 'FootballHome' }] });
  });
  await act(async () => pushScreen('Basketball'));
  await act(async () => pushScreen('FootballHome'));
  await waitFor(() =>
    expect(stack().map((r) => r.name)).toEqual(['FootballHome', 'Basketball', 'FootballHome']),
  );
  // The root's start-up reset has run; mark every feed fresh so a reset shows.
  for (const spec of FEED_SPECS) p.prefs.setBool(spec.flag, true);
  server.requests.length = 0;
}

function openDialog() {
  const homes = screen.getAllByTestId('home-football', { includeHiddenElements: true });
  fireEvent.press(within(homes.at(-1)!).getByRole('button', { name: 'Change Language' }));
  return within(screen.getByTestId('language-dialog'));
}

describe('showChangeLanguage', () => {
  it('offers the five languages with their flags, titled in the stored language', async () => {
    await openApp();
    const dialog = openDialog();
    expect(dialog.getByRole('heading').props.children).toBe('Change Language');
    expect(dialog.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'English',
      'Français',
      'Español',
      'Português',
      'Türkçe',
    ]);
    expect(LANGUAGE_CHOICES.map((c) => c.code)).toEqual(['en', 'fr', 'es', 'pt', 'tr']);
  });

  it('a title in Turkish when Turkish is stored', async () => {
    await openApp({ language: 'tr' });
    expect(openDialog().getByRole('heading').props.children).toBe('Dili Değiştir');
  });

  it('a tap outside closes it and changes nothing', async () => {
    await openApp({ language: 'es' });
    const before = stack().map((r) => r.key);
    openDialog();
    // Out of the readers' way: the tap target beside the dialog is no control of its own.
    fireEvent.press(screen.getByTestId('language-dialog-outside', { includeHiddenElements: true }));
    expect(screen.queryByTestId('language-dialog')).toBeNull();
    expect(p.prefs.getString('language')).toBe('es');
    for (const spec of FEED_SPECS) expect(p.prefs.getBool(spec.flag)).toBe(true);
    expect(stack().map((r) => r.key)).toEqual(before);
  });

  it('takes the reader to its title when it opens, and back to its button when it closes', async () => {
    // Turkish, so the title and the button differ.
    await openApp({ language: 'tr' });
    const moves = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    moves.mockClear();
    const dialog = openDialog();
    // Given by name, as a reader says the element that got the focus.
    const said = () =>
      moves.mock.calls.map(([target, kind]) => {
        const props = (target as unknown as { props?: Record<string, unknown> }).props ?? {};
        return `${kind}: ${String(props.accessibilityLabel ?? props.children)}`;
      });
    expect(dialog.getByRole('heading').props.children).toBe('Dili Değiştir');
    expect(said()).toEqual(['focus: Dili Değiştir']);
    fireEvent.press(screen.getByTestId('language-dialog-outside', { includeHiddenElements: true }));
    expect(said()).toEqual(['focus: Dili Değiştir', 'focus: Change Language']);
  });

  it.each([
    ['Türkçe', 'tr', 'TAHMİNLER'],
    ['English', 'en', 'PREDICTIONS'],
  ])(
    '%s: stores %p, rebuilds from one football screen in it, and every feed is fetched again',
    async (label, code, title) => {
      // English is the stored language already in the second case: the same rebuild.
      await openApp({ language: 'en' });
      const before = stack().map((r) => r.key);
      fireEvent.press(openDialog().getByRole('button', { name: label }));

      await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['FootballHome']));
      expect(before).not.toContain(stack()[0]!.key);
      expect(p.prefs.getString('language')).toBe(code);
      expect(screen.queryByTestId('language-dialog')).toBeNull();
      await waitFor(() => expect(screen.getByText(title)).toBeTruthy());

      // The new home's first tab asks again; every other feed is stale and asks on its next use.
      await waitFor(() => expect(feedLanguages()).toContain(code));
      for (const spec of FEED_SPECS.filter((s) => s.flag !== 'successControl')) {
        expect(p.prefs.getBool(spec.flag)).toBe(false);
      }
      await getFree();
      expect(feedLanguages().every((l) => l === code)).toBe(true);
      expect(feedLanguages().length).toBeGreaterThanOrEqual(2);
    },
  );
});
