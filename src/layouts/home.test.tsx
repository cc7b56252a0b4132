// The sport home screens as the user meets them: tabs, drawer, buttons, the user's name and
// language, against a loopback server.
import { createServer, type AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter } from 'react-native';

import { navigationRef, pushScreen, type HomeRoute } from '../navigation/routes';
import { config } from '../services/config';
import { getDeviceID } from '../services/deviceId';
import type { PrefValue } from '../platform';
import { MyApp } from '../splashscreen';
import { scriptedServerForTests, type ScriptedAnswer } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { DRAWER_MS } from './Drawer';
import { _telegramUrl } from './SportDock';
import { MENU_ICON_MS } from './TitleBar';
import { settle } from '../testing/homeStack';
import { feedDoc, record } from '../testing/listKit';
import { SPORTS, firstTab } from './sports';

/**
 * One server serves the whole file, so its script and its request log are shared state;
 * `beforeEach` sets both afresh.
 */
const server = scriptedServerForTests();
/**
 * The platform `openApp` installed for the running test. It is set only once `openApp` has been
 * called; tests then read links, toasts, ads and push listeners from it.
 */
let p: TestPlatform;
// What "main-coin" answers, once `coinGate` (when set) lets it; the other endpoints answer
// harmlessly.
let coin: ScriptedAnswer;
let coinGate: Promise<void> | undefined;

beforeEach(() => {
  coin = { json: { id: null, coin: 0, guest: true } };
  coinGate = undefined;
  server.requests.length = 0;
  // The script reads `coin` and `coinGate` when a request comes in, not when it is set. A test can
  // therefore assign either one without writing a script of its own.
  server.setScript(async (req) => {
    if (req.path === '/main-coin') {
      // With no gate this passes straight on. With one, the request is already in
      // `server.requests` while its answer waits here, which is how a test can count a request
      // that is still unanswered.
      await coinGate;
      return coin;
    }
    if (req.path === '/info/version') return { json: { androidVersion: 1 } };
    if (req.path === '/main-ban-control') return { json: { userBan: null } };
    // Any other path, the feeds at `/main` included, gets an empty list, so a test that wants rows
    // must set its own script.
    return { json: { result: [], config: { nomatch: 'false' } } };
  });
});

const TEST_ID: Record<HomeRoute, string> = {
  FootballHome: 'home-football',
  Basketball: 'home-basketball',
  Tennis: 'home-tennis',
};

/**
 * Before the navigator is ready there is no root state; the empty list lets a `waitFor` compare
 * and try again instead of failing on undefined.
 */
const stack = () => navigationRef.getRootState()?.routes ?? [];
const names = () => stack().map((r) => r.name);

/** The app showing one home screen (with `index` when given), past the splash. */
async function openApp(
  route: HomeRoute,
  options: { index?: number; prefs?: Record<string, PrefValue>; apiBase?: string } = {},
) {
  // Installed first, because its `fetch` is wrapped below and the app must find the wrapped one
  // when it is rendered.
  p = installTestPlatform({ apiBase: options.apiBase ?? server.url, prefs: options.prefs });
  // Start-up reads the device id before the root is drawn.
  await getDeviceID();
  // Both logs start empty for each opened app, and before the wrapper is in place, so requests of
  // an earlier test are not counted here.
  coinFetches = [];
  sent = [];
  const fetch = p.fetch;
  p.fetch = (input, init) => {
    // Noted before the request leaves, so `sent` keeps the order of the calls. Cutting off the
    // base leaves "main-coin" without a leading slash, whereas the server's paths read
    // "/main-coin".
    sent.push(input.slice(config('url').length));
    const answer = fetch(input, init);
    if (input.endsWith('/main-coin'))
      coinFetches.push(
        answer.then(
          (r) => r.clone().arrayBuffer(),
          () => undefined,
        ),
      );
    // The app gets the untouched promise, so it still sees a failure that the log above swallows.
    return answer;
  };
  render(<MyApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => {
    // Replaces whatever start-up put on the stack with one home screen. Without an index the route
    // has no params at all, the same as a home screen opened by a button.
    navigationRef.reset({
      index: 0,
      routes: [
        { name: route, params: options.index === undefined ? undefined : { index: options.index } },
      ],
    });
  });
  await waitFor(() => expect(names()).toEqual([route]));
}

/** The home screen on top of the stack. */
function top() {
  // Call this only with a home screen on top: the cast does not check it, and another route has no
  // entry in `TEST_ID`.
  const route = stack().at(-1)?.name as HomeRoute;
  // Home screens beneath stay mounted, and hidden ones are included here. With two football homes
  // stacked this finds two elements, and the last is the upper one.
  const all = screen.getAllByTestId(TEST_ID[route], { includeHiddenElements: true });
  return within(all[all.length - 1]!);
}

/** The drawer panel of the top home screen. */
function panel() {
  // A closed drawer's panel is mounted but hidden, hence the option. This goes by the last panel
  // in the tree and not by the route on top, so under a screen such as Extras it would still be
  // the home screen's.
  const all = screen.getAllByTestId('drawer-panel', { includeHiddenElements: true });
  return within(all[all.length - 1]!);
}

/** Presses a control that starts the drawer's animations and lets them run to their end. */
function pressAnimated(element: Parameters<typeof fireEvent.press>[0] | (() => void)) {
  // Faked before the press, so that the timers the animations start are fake ones too. Nothing is
  // awaited while they are: the loopback server and `waitFor` need real time.
  jest.useFakeTimers();
  try {
    // `fireEvent` wraps itself in `act`; a plain function, such as the one that sends the back
    // key, has to be wrapped here.
    if (typeof element === 'function') act(element);
    else fireEvent.press(element);
    act(() => {
      // The sum of both durations is long enough even if the drawer and the icon were to run one
      // after the other.
      jest.advanceTimersByTime(DRAWER_MS + MENU_ICON_MS);
    });
  } finally {
    // In `finally`, so that a press that throws does not leave fake timers behind for the tests
    // that follow.
    jest.useRealTimers();
  }
}

/**
 * Counts what reached the server. With a dead address this stays empty, while `coinFetches` still
 * holds the attempt.
 */
const coinRequests = () => server.requests.filter((r) => r.path === '/main-coin');

// The "main-coin" requests of the screens, whatever their outcome.
let coinFetches: Promise<unknown>[] = [];
// Every request the app sent, by path, in the order it sent them.
let sent: string[] = [];

/** Waits until every "main-coin" answer (or failure) is in and the screens have taken it. */
async function coinAnswered() {
  // Without this wait an empty list would count as answered at once.
  await waitFor(() => expect(coinFetches.length).toBeGreaterThan(0));
  await act(async () => {
    await Promise.all(coinFetches);
  });
  await settle();
}

/** A loopback address where nothing listens. */
async function deadBase(): Promise<string> {
  // Port 0 lets the system pick a free port. The server then closes again, so a connection to that
  // port finds no listener.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read while the server is still listening; once it has closed there is no address to read.
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

describe('tabs', () => {
  it.each([
    [
      'football',
      ['Success', 'Free', 'Tavrel', 'Surefix', 'VIP', 'Prime', 'HT/FT', 'Correct Score'],
    ],
    ['basketball', ['Success', 'Free', 'Tavrel', 'VIP']],
    ['tennis', ['Success', 'Free']],
  ] as const)('%s has its tabs in order', (sport, labels) => {
    expect(SPORTS[sport].tabs.map((t) => t.label)).toEqual(labels);
  });

  // Football has eight tabs, so 0 to 7 stand as given. 8, -1, 2.5, NaN and the string "2" all fall
  // back to tab 0, as does no index.
  it.each<[unknown, number]>([
    [undefined, 0],
    [0, 0],
    [3, 3],
    [7, 7],
    [8, 0],
    [-1, 0],
    [2.5, 0],
    [Number.NaN, 0],
    ['2', 0],
  ])('football index %p opens tab %p', (index, tab) => {
    expect(firstTab(SPORTS.football, index)).toBe(tab);
  });

  // Basketball has four tabs and Tennis two, so 4 and 2 are the first indexes past their ends;
  // both show Success.
  it.each<[HomeRoute, number | undefined, string]>([
    ['FootballHome', undefined, 'Success'],
    ['FootballHome', 3, 'Surefix'],
    ['FootballHome', 42, 'Success'],
    ['Basketball', 2, 'Tavrel'],
    ['Basketball', 4, 'Success'],
    ['Tennis', 1, 'Free'],
    ['Tennis', 2, 'Success'],
  ])('%s with index %p shows %s first', async (route, index, label) => {
    await openApp(route, { index });
    expect(top().getByRole('tab', { name: label, selected: true })).toBeTruthy();
    expect(top().getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  it('only the selected tab page is read, labelled by its tab; a new selection moves that', async () => {
    // Each record is named after the `app` field of the request that asked for it, so the text on
    // a page tells which feed filled it: "free home" on Free, "paid home" on Tavrel.
    server.setScript((req) => {
      if (req.path === '/info/version') return { json: { androidVersion: 1 } };
      if (req.path !== '/main') return { json: {} };
      const app = Object.fromEntries(req.fields).app;
      return { json: feedDoc([record({ home: `${app} home`, away: `${app} away` })]) };
    });
    await openApp('FootballHome', { index: 1 });
    const pages = () => top().getAllByTestId('tab-page', { includeHiddenElements: true });
    // Hidden elements are left out by default, so this finds only the rows a screen reader can
    // reach.
    const readable = () => top().queryAllByLabelText(/ home - .* away/);
    await waitFor(() => expect(readable()).toHaveLength(1));
    expect(readable()[0]!.props.accessibilityLabel).toContain('free home - free away');
    expect(top().getByRole('tab', { name: 'Free', selected: true })).toBeTruthy();
    const shown = pages().filter((page) => page.props.accessibilityElementsHidden === false);
    expect(shown.map((page) => page.props.accessibilityLabel)).toEqual(['Free']);
    expect(shown[0]!.props.importantForAccessibility).toBe('auto');
    for (const page of pages().filter((page) => page !== shown[0])) {
      expect(page.props.importantForAccessibility).toBe('no-hide-descendants');
    }

    // The Free page stays built beside Tavrel's, out of the readers' way.
    fireEvent.press(top().getByRole('tab', { name: 'Tavrel' }));
    await waitFor(() => expect(readable()).toHaveLength(1));
    expect(readable()[0]!.props.accessibilityLabel).toContain('paid home - paid away');
    // Found only with hidden elements included: the Free page kept its row, although the reader no
    // longer reaches it.
    expect(
      top().getAllByLabelText(/free home - free away/, { includeHiddenElements: true }),
    ).toHaveLength(1);
  });

  const TABS = (['FootballHome', 'Basketball', 'Tennis'] as const).flatMap((route) => {
    const spec = Object.values(SPORTS).find((s) => s.route === route)!;
    // The first tab is left out because it is already selected when the screen opens and fetches
    // without a tap. That leaves seven cases for football, three for basketball and one for
    // tennis.
    return spec.tabs.slice(1).map((t) => [route, t.label, t.feed] as const);
  });
  it.each(TABS)(
    '%s: the first tap on %s posts its feed once, and its page shows that answer',
    async (route, label, feed) => {
      await openApp(route);
      // The opening tab posts its own feed. That request must be in and settled before the log is
      // emptied, or it would be counted as the tap's.
      await waitFor(() => expect(server.requests.some((r) => r.path === '/main')).toBe(true));
      await settle();
      server.requests.length = 0;
      fireEvent.press(top().getByRole('tab', { name: label }));
      await waitFor(() => expect(server.requests.some((r) => r.path === '/main')).toBe(true));
      await settle();
      const posts = server.requests.filter((r) => r.path === '/main');
      // Counted after `settle`, so a second post that follows shortly after the first would show
      // up too.
      expect(posts).toHaveLength(1);
      const fields = Object.fromEntries(posts[0]!.fields);
      expect([fields.app, fields.type_id, fields.sportType]).toEqual([
        feed.app,
        feed.type_id,
        feed.sportType,
      ]);
      // The screen took that answer: no progress indicator is left on its page.
      expect(top().queryAllByTestId('loading-page', { includeHiddenElements: true }).length).toBe(
        0,
      );
    },
  );

  it('a tap on a tab selects it', async () => {
    await openApp('FootballHome');
    fireEvent.press(top().getByRole('tab', { name: 'Prime' }));
    await waitFor(() =>
      expect(top().getByRole('tab', { name: 'Prime', selected: true })).toBeTruthy(),
    );
  });
});

describe('title bar and sport buttons', () => {
  it.each<[HomeRoute, string[], string[]]>([
    [
      'FootballHome',
      ['Football', 'Basketball', 'Telegram', 'Change Language', 'Account'],
      ['Tennis'],
    ],
    [
      'Basketball',
      ['Football', 'Basketball', 'Telegram'],
      ['Tennis', 'Change Language', 'Account'],
    ],
    ['Tennis', ['Football', 'Basketball', 'Tennis'], ['Telegram', 'Change Language', 'Account']],
  ])('%s has %p and lacks %p', async (route, present, absent) => {
    await openApp(route);
    expect(top().getByRole('button', { name: 'Menu' })).toBeTruthy();
    expect(top().getByText('PREDICTIONS')).toBeTruthy();
    for (const name of present) expect(top().getByRole('button', { name })).toBeTruthy();
    // `getByRole` throws when nothing matches, so absence has to be asked with `queryByRole`.
    for (const name of absent) expect(top().queryByRole('button', { name })).toBeNull();
  });

  it('the football button opens a second football screen on top, and back returns to the first', async () => {
    await openApp('FootballHome');
    // Both screens have the same route name; only the keys tell them apart.
    const first = stack()[0]!.key;
    fireEvent.press(top().getByRole('button', { name: 'Football' }));
    await waitFor(() => expect(names()).toEqual(['FootballHome', 'FootballHome']));
    expect(stack()[1]!.key).not.toBe(first);
    // No params means no index, so the new screen opens on its first tab instead of taking over
    // the tab of the one beneath.
    expect(stack()[1]!.params).toBeUndefined();
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(stack().map((r) => r.key)).toEqual([first]));
  });

  it('the account button opens the sign-in screen on top', async () => {
    await openApp('FootballHome');
    fireEvent.press(top().getByRole('button', { name: 'Account' }));
    await waitFor(() => expect(names()).toEqual(['FootballHome', 'Login']));
  });

  it('the chat button opens the configured channel, and does nothing visible when it cannot', async () => {
    await openApp('Basketball');
    fireEvent.press(top().getByRole('button', { name: 'Telegram' }));
    await waitFor(() => expect(p.opened).toEqual([config('telegram')]));

    // From here on no link can be opened. The opener called directly rejects, but a press on the
    // button keeps that to itself: no toast and no change of screen.
    p.canOpen = () => false;
    await expect(_telegramUrl()).rejects.toThrow(new Error('Could not launch'));
    fireEvent.press(top().getByRole('button', { name: 'Telegram' }));
    // Lets the promises started by the press run; otherwise the checks that nothing happened would
    // pass too early.
    await act(async () => undefined);
    // The one link is from the first press, before opening was made to fail.
    expect(p.opened).toHaveLength(1);
    expect(p.toasts).toEqual([]);
    expect(names()).toEqual(['Basketball']);
  });
});

describe('drawer', () => {
  it('the menu button opens it (and only opens it); a tap on the screen closes it', async () => {
    await openApp('FootballHome');
    expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
    expect(panel().queryByRole('button', { name: 'Extras' })).toBeNull();

    const moves = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // Opening the app may have moved the focus already; from here the list holds only the moves
    // made by the drawer.
    moves.mockClear();
    const focused = () =>
      moves.mock.calls.map(
        ([target]) =>
          (target as unknown as { props: { accessibilityLabel?: string } }).props
            .accessibilityLabel,
      );
    // Pressed without running the animations, so the checks below must hold as soon as the press
    // is handled, not when the drawer has finished sliding.
    fireEvent.press(
      top().getByRole('button', { name: 'Menu', includeHiddenElements: true } as never),
    );
    expect(screen.getByRole('button', { name: 'Close menu' })).toBeTruthy();
    // The reader moves into the menu.
    expect(focused()).toEqual(['Predictions']);
    expect(panel().getByText('Guest User')).toBeTruthy();
    expect(panel().getByText('Kestrova Interactive')).toBeTruthy();
    expect(
      panel()
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Predictions', 'Extras', 'Policies', 'Contact']);

    // What the open drawer slides aside is out of the readers' reach.
    expect(top().queryByRole('button', { name: 'Menu' })).toBeNull();
    expect(top().queryByRole('tab', { name: 'Success' })).toBeNull();

    pressAnimated(screen.getByRole('button', { name: 'Close menu' }));
    expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
    expect(panel().queryByRole('button', { name: 'Extras' })).toBeNull();
    expect(top().getByRole('button', { name: 'Menu' })).toBeTruthy();
    // And back to the menu button.
    expect(focused()).toEqual(['Predictions', 'Menu']);
  });

  it.each<[HomeRoute, string, string]>([
    ['FootballHome', 'Predictions', 'FootballHome'],
    ['Basketball', 'Predictions', 'Basketball'],
    ['Tennis', 'Predictions', 'Tennis'],
    ['FootballHome', 'Extras', 'Extras'],
    ['Tennis', 'Policies', 'Policies'],
    ['Basketball', 'Contact', 'Contact'],
  ])(
    'on %s the entry %s opens %s on top, and the drawer is still open on return',
    async (route, entry, opens) => {
      await openApp(route);
      pressAnimated(top().getByRole('button', { name: 'Menu' }));
      fireEvent.press(panel().getByRole('button', { name: entry }));
      await waitFor(() => expect(names()).toEqual([route, opens]));
      // The entry "Predictions" opens a new screen of the same sport, again without an index.
      expect(stack()[1]!.params).toBeUndefined();
      // No interstitial for a drawer entry, not even for a new home screen.
      expect(p.ads.interstitialRequests).toBe(0);

      await act(async () => navigationRef.goBack());
      await waitFor(() => expect(names()).toEqual([route]));
      expect(panel().getByRole('button', { name: entry })).toBeTruthy();
      // Exactly one, because the drawer belongs to the screen returned to; a home screen opened
      // from it has gone with its own drawer.
      expect(screen.getAllByRole('button', { name: 'Close menu' })).toHaveLength(1);
    },
  );

  it('the back key closes an open drawer and does nothing else; closed, it goes back', async () => {
    // Stubbed so that leaving the app can be counted without being carried out.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      // Sends the event React Native's `BackHandler` listens for. It goes through `pressAnimated`
      // because the key may start the drawer's closing animation.
      const backKey = () => pressAnimated(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await openApp('FootballHome');
      fireEvent.press(top().getByRole('button', { name: 'Football' }));
      await waitFor(() => expect(names()).toEqual(['FootballHome', 'FootballHome']));

      pressAnimated(top().getByRole('button', { name: 'Menu' }));
      backKey();
      expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
      expect(names()).toEqual(['FootballHome', 'FootballHome']);
      expect(exit).not.toHaveBeenCalled();

      // A screen opened from the open drawer goes back itself; the drawer beneath stays open
      // and the next press closes it.
      pressAnimated(top().getByRole('button', { name: 'Menu' }));
      fireEvent.press(panel().getByRole('button', { name: 'Extras' }));
      await waitFor(() => expect(names()).toEqual(['FootballHome', 'FootballHome', 'Extras']));
      backKey();
      await waitFor(() => expect(names()).toEqual(['FootballHome', 'FootballHome']));
      expect(screen.getAllByRole('button', { name: 'Close menu' })).toHaveLength(1);
      backKey();
      expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
      expect(names()).toEqual(['FootballHome', 'FootballHome']);

      // Closed: back to the screen beneath, and from the first home screen out of the app.
      backKey();
      await waitFor(() => expect(names()).toEqual(['FootballHome']));
      expect(exit).not.toHaveBeenCalled();
      // One home screen is left and its drawer is closed, so there is nothing to go back to and
      // the key leaves the app.
      backKey();
      expect(exit).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check fails, so that later tests do not run with the stub.
      exit.mockRestore();
    }
  });

  it('starts closed on every new home screen', async () => {
    await openApp('Basketball');
    pressAnimated(top().getByRole('button', { name: 'Menu' }));
    fireEvent.press(panel().getByRole('button', { name: 'Predictions' }));
    await waitFor(() => expect(names()).toEqual(['Basketball', 'Basketball']));
    // `panel` now finds the new screen's drawer. The one beneath was opened and not closed, so
    // this also shows that the screens do not share the open state.
    expect(panel().queryByRole('button', { name: 'Predictions' })).toBeNull();
  });
});

describe('getUserData', () => {
  // Without a stored id the request carries the text "null". A stored name that is the text "null"
  // counts as no name, while its id 7 is still sent.
  it.each<[string, Record<string, PrefValue>, string, string[]]>([
    ['a guest', {}, 'Guest User', ['null']],
    ['a stored name "null"', { id: 7, name: 'null' }, 'Guest User', ['7']],
    ['a signed-in user', { id: 42, name: 'Ada Lovelace' }, 'Ada Lovelace', ['42']],
  ])(
    '%s (%p): the header shows the right name after the answer',
    async (_case, prefs, shown, ids) => {
      await openApp('FootballHome', { prefs });
      await coinAnswered();
      expect(panel().getByText(shown, { includeHiddenElements: true })).toBeTruthy();
      // Compares the whole list, so it also checks that the screen asked once and sent no field
      // besides the id.
      expect(coinRequests().map((r) => r.fields)).toEqual(ids.map((id) => [['id', id]]));
    },
  );

  it('the stored language takes over after the answer: title and entries in French', async () => {
    await openApp('FootballHome', { prefs: { language: 'fr', name: 'Zoé' } });
    await waitFor(() => expect(top().getByText('PRONOSTICS')).toBeTruthy());
    pressAnimated(top().getByRole('button', { name: 'Menu' }));
    expect(panel().getByText('Zoé')).toBeTruthy();
    expect(panel().getByRole('button', { name: 'Pronostics' })).toBeTruthy();
    expect(panel().getByRole('button', { name: 'Politiques' })).toBeTruthy();
  });

  it.each<[string, ScriptedAnswer | 'no server', string | null]>([
    ['status 500', { status: 500, json: {} }, 'Something went wrong: 500'],
    ['a 200 answer that is not JSON', { raw: '<html>busy</html>', contentType: 'text/html' }, null],
    ['no server at all', 'no server', null],
  ])(
    '%s: the header keeps "Guest User" and the texts stay English',
    async (_case, answer, toast) => {
      // Undefined makes `openApp` use the scripted server.
      const apiBase = answer === 'no server' ? await deadBase() : undefined;
      if (answer !== 'no server') coin = answer;
      // A French language and a name are stored on purpose: "Guest User" and English texts then
      // show that a failed answer keeps the stored values from being applied.
      await openApp('FootballHome', { prefs: { language: 'fr', name: 'Zoé', id: 3 }, apiBase });
      await coinAnswered();
      // Cases with null say nothing about toasts; they only skip this check.
      if (toast) expect(p.toasts).toContainEqual({ where: 'bottom', title: toast });
      expect(top().getByText('PREDICTIONS')).toBeTruthy();
      pressAnimated(top().getByRole('button', { name: 'Menu' }));
      expect(panel().getByText('Guest User')).toBeTruthy();
      expect(panel().getByRole('button', { name: 'Predictions' })).toBeTruthy();
    },
  );

  it.each([
    ['stays open', false],
    ['is closed first', true],
  ])('a home screen that %s while its answer is on the way', async (_case, closed) => {
    await openApp('FootballHome', { prefs: { id: 5, name: 'Ada', language: 'fr' } });
    // The French title shows that the first screen has taken its answer, so the gate set next
    // holds back only the second screen's.
    await waitFor(() => expect(top().getByText('PRONOSTICS')).toBeTruthy());
    let release!: () => void;
    // The executor runs at once, so `release` is set by the end of this line; the `!` above tells
    // the compiler so.
    coinGate = new Promise((resolve) => (release = resolve));
    await act(async () => pushScreen('Basketball'));
    // Football's request plus the one now held at the gate.
    await waitFor(() => expect(coinRequests()).toHaveLength(2));
    if (closed) {
      await act(async () => navigationRef.goBack());
      // The screen must be unmounted before the answer is let go, or the test would not cover a
      // late answer.
      await waitFor(() =>
        expect(screen.queryAllByTestId('home-basketball', { includeHiddenElements: true })).toEqual(
          [],
        ),
      );
    }
    // Spied on only now, so the reads made while the screens opened are not counted.
    const reads = jest.spyOn(p.prefs, 'getString');
    release();
    await coinAnswered();
    if (closed) {
      // Gone: it neither reads the stored name nor draws again.
      expect(reads.mock.calls.filter(([key]) => key === 'name')).toEqual([]);
      expect(names()).toEqual(['FootballHome']);
    } else {
      expect(top().getByText('PRONOSTICS')).toBeTruthy();
      expect(panel().getByText('Ada', { includeHiddenElements: true })).toBeTruthy();
    }
    reads.mockRestore();
  });

  it('a new football home sends the user data, the version and the standing before any feed', async () => {
    await openApp('FootballHome');
    // `toContain` on an array compares whole entries, so "main-coin" does not end this wait; only
    // the first feed request does.
    await waitFor(() => expect(sent).toContain('main'));
    // Checked on the order of sending, because requests under way together may reach the server in
    // another order.
    expect(sent.slice(0, 4)).toEqual(['main-coin', 'info/version', 'main-ban-control', 'main']);
  });

  it('each home screen asks once, and checks the version; only football checks the standing', async () => {
    await openApp('FootballHome');
    await act(async () => pushScreen('Basketball'));
    await act(async () => pushScreen('Tennis'));
    const count = (path: string) => server.requests.filter((r) => r.path === path).length;
    await waitFor(() => expect(count('/main-coin')).toBe(3));
    await waitFor(() => expect(count('/info/version')).toBe(3));
    // Three home screens were opened but one of them is football. This is read after all three
    // version checks are in.
    expect(count('/main-ban-control')).toBe(1);
  });
});

describe('push routing registration', () => {
  it('one listener per home screen, removed when the screen closes', async () => {
    await openApp('FootballHome');
    expect(p.push.listenerCount).toBe(1);
    await act(async () => pushScreen('Basketball'));
    await act(async () => pushScreen('Extras'));
    await waitFor(() => expect(names()).toEqual(['FootballHome', 'Basketball', 'Extras']));
    // Three screens but two listeners: Extras is no home screen and adds none, and covering a home
    // screen does not remove its listener.
    expect(p.push.listenerCount).toBe(2);
    // The first step back closes Extras, the second Basketball, whose listener must go with it.
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(names()).toEqual(['FootballHome']));
    await waitFor(() => expect(p.push.listenerCount).toBe(1));
  });
});
