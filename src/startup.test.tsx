/*
 * Drives the start-up sequence from mounting the root to the football home on a faked clock,
 * checking at chosen milliseconds which route is current, which steps have run and which requests
 * were sent. Each test fakes the timers first, renders the root with a prepare function that
 * installs a test platform, then moves time on, often to just before a boundary and then exactly
 * onto it. Wrappers around platform functions record calls in arrays, so that their order can be
 * compared as a whole. Routes are read through navigationRef, which the mounted roots share.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Image } from 'react-native';

import { Root } from './main';
import { MyApp } from './splashscreen';
import { navigationRef } from './navigation/routes';
import { MemoryPreferenceStore } from './platform/prefs';
import { config } from './services/config';
import { FEED_SPECS } from './services/matches';
import { scriptedServerForTests } from './testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from './testing/testPlatform';

/**
 * The callback ignores what was asked, so every path gets the same answer: an empty result list
 * with nomatch 'false'.
 */
const server = scriptedServerForTests(() => ({
  json: { result: [], config: { nomatch: 'false' } },
}));
// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => jest.useRealTimers());

// The start-up pause and the splash's time.
const START_PAUSE_MS = 500;
const SPLASH_MS = 2000;

/**
 * The async form lets promise callbacks run between timers, and act applies the React updates they
 * cause. With 0 no time passes, but promise chains already due still move on.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('start-up', () => {
  it('pauses, asks for tracking, starts ads without waiting, then splash for 2 s, then football home', async () => {
    jest.useFakeTimers();
    // Assigned inside prepare, so it can be read only once the root has called that function.
    let p!: TestPlatform;
    const order: string[] = [];
    const prepare = async () => {
      // The flag is seeded true to date the reset: it must still be true at 499 ms and false once
      // the start has run.
      p = installTestPlatform({ apiBase: server.url, prefs: { freeControl: true } });
      order.push('ready');
      const tracking = p.requestTracking;
      p.requestTracking = async () => {
        order.push('tracking');
        return tracking();
      };
      // An advertising start that never finishes must not hold anything up.
      p.ads.initialize = () => {
        order.push('ads');
        return new Promise<void>(() => undefined);
      };
      p.push.subscriptionId = 'sub-42';
    };
    render(<Root prepare={prepare} />);
    // Checked before any time is advanced: the first picture is there from the first render.
    expect(screen.getByTestId('splash-early')).toBeTruthy();

    await advance(START_PAUSE_MS - 1);
    expect(order).toEqual(['ready']);
    // The root is built during the pause, behind the same picture, and starts nothing yet.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Splash');
    expect(p.push.initializedWith).toBeNull();
    expect(p.prefs.getBool('freeControl')).toBe(true);
    await advance(1);
    expect(order).toEqual(['ready', 'tracking', 'ads']);

    // Root: push registration and the cache reset; the splash resets again.
    await advance(0);
    for (const spec of FEED_SPECS) expect(p.prefs.getBool(spec.flag)).toBe(false);
    expect(p.prefs.getString('playerID')).toBe('sub-42');
    expect(p.push.initializedWith).toMatch(/^[0-9a-f-]{36}$/);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Splash');

    // The splash's time counts from the end of the pause, though its route was already current at
    // 499 ms: it still stands at 500 + 1990 = 2490 ms and is gone at 2500.
    await advance(SPLASH_MS - 10);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Splash');
    await advance(10);
    expect(navigationRef.getCurrentRoute()?.name).toBe('FootballHome');
    // Replaced, not opened on top: nothing to go back to.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['FootballHome']);
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  it('builds the football home under the splash, where it asks nothing until the splash goes', async () => {
    jest.useFakeTimers();
    const sent: string[] = [];
    const prepare = async () => {
      const p = installTestPlatform({ apiBase: server.url });
      const fetch = p.fetch;
      p.fetch = (input, init) => {
        // Cuts the base address off, so a base of 20 characters followed by "main" is recorded as
        // "main". It is noted before the request goes out, so one that gets no answer counts as
        // well.
        sent.push(input.slice(config('url').length));
        return fetch(input, init);
      };
    };
    render(<Root prepare={prepare} />);
    await advance(START_PAUSE_MS);
    await advance(SPLASH_MS - 10);
    // Drawn beneath the splash, out of the screen reader's reach, and silent.
    expect(screen.getByTestId('home-football', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('home-football')).toBeNull();
    expect(sent).toEqual([]);

    await advance(10);
    expect(screen.getByTestId('home-football')).toBeTruthy();
    // toContain compares whole entries, so "main-coin" does not satisfy it. "main" is the last
    // request expected, so the list can be compared in full once it has appeared.
    await waitFor(() => expect(sent).toContain('main'));
    expect(sent).toEqual(['main-coin', 'info/version', 'main-ban-control', 'main']);
  });

  it('the back key on the splash leaves the app and never uncovers the home beneath', async () => {
    jest.useFakeTimers();
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    render(<Root prepare={async () => installTestPlatform({ apiBase: server.url })} />);
    await advance(START_PAUSE_MS + 100);
    // What the navigator's own back handler does, and what a back gesture would.
    act(() => navigationRef.goBack());
    // Two routes are on the stack, so an ordinary goBack would pop the splash; instead the exit is
    // called once and both routes stay.
    expect(exit).toHaveBeenCalledTimes(1);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'FootballHome',
      'Splash',
    ]);
    await advance(SPLASH_MS);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['FootballHome']);
    // The splash's own departure must not pass through the back handling: the count is still 1
    // after it has gone.
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });

  it("keeps the first picture over the root's splash until that one's own pictures are painted", async () => {
    jest.useFakeTimers();
    render(<Root prepare={async () => installTestPlatform({ apiBase: server.url })} />);
    // The three steps of 100 ms in this test end at 300 ms, inside the 500 ms pause, so the first
    // picture's removal is owed to the image events and not to the splash ending.
    await advance(100);
    // The root's splash is built beneath, its pictures not loaded yet: the first one stays.
    const own = within(screen.getByTestId('splash')).UNSAFE_getAllByType(Image);
    expect(screen.getByTestId('splash-early')).toBeTruthy();
    fireEvent(own[0]!, 'load');
    await advance(100);
    expect(screen.getByTestId('splash-early')).toBeTruthy();
    // A picture that cannot load still counts: nothing would ever take the first one away.
    fireEvent(own[1]!, 'error');
    // The removal is not immediate: the first picture is still there right after the last event
    // and gone within the next 100 ms.
    expect(screen.getByTestId('splash-early')).toBeTruthy();
    await advance(100);
    expect(screen.queryByTestId('splash-early')).toBeNull();
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  it('takes the first picture away with the splash when its pictures never load', async () => {
    jest.useFakeTimers();
    render(<Root prepare={async () => installTestPlatform({ apiBase: server.url })} />);
    // No image event is fired here, so at 600 ms the first picture still covers the splash; the
    // splash's end is what removes it.
    await advance(START_PAUSE_MS + 100);
    expect(screen.getByTestId('splash-early')).toBeTruthy();
    await advance(SPLASH_MS);
    expect(navigationRef.getCurrentRoute()?.name).toBe('FootballHome');
    expect(screen.queryByTestId('splash-early')).toBeNull();
  });

  it('a root left during start-up leaves the next one to start as its own', async () => {
    jest.useFakeTimers();
    const first = render(
      <Root prepare={async () => installTestPlatform({ apiBase: server.url })} />,
    );
    // Leaves at 250 ms, with half of the first pause still to run. Its end then falls within the
    // second app's first 500 ms, where a leftover step could act on the shared navigationRef.
    await advance(START_PAUSE_MS / 2);
    first.unmount();
    const sent: string[] = [];
    const p = installTestPlatform({ apiBase: server.url });
    const fetch = p.fetch;
    p.fetch = (input, init) => {
      sent.push(input.slice(config('url').length));
      return fetch(input, init);
    };
    // Rendered without Root, so this start has no prepare function and no pause of its own.
    render(<MyApp />);
    // The first start-up's pause runs out meanwhile: it moves nothing of this one.
    await advance(START_PAUSE_MS);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Splash');
    expect(sent).toEqual([]);
    await advance(SPLASH_MS);
    expect(navigationRef.getCurrentRoute()?.name).toBe('FootballHome');
    await waitFor(() => expect(sent).toContain('main'));
    expect(sent).toEqual(['main-coin', 'info/version', 'main-ban-control', 'main']);
  });

  it("takes a start begun before it (the web's first script): that pause, and that picture until the splash's own is painted", async () => {
    jest.useFakeTimers();
    // The promise executor below runs at once, so this is set before anything can call it; the
    // test alone decides when the pause ends.
    let endPause!: () => void;
    let uncovered = 0;
    const prefs = new MemoryPreferenceStore();
    const early = {
      prefs: Promise.resolve(prefs),
      paused: new Promise<void>((resolve) => (endPause = resolve)),
      uncover: () => (uncovered += 1),
    };
    const order: string[] = [];
    const prepare = async () => {
      const p = installTestPlatform({ apiBase: server.url });
      p.requestTracking = async () => {
        order.push('tracking');
        // The start must carry on after this answer too, as the route checks below show.
        return 'unavailable';
      };
    };
    render(<Root prepare={prepare} early={early} />);
    // The page's own picture stands for the root's first one.
    expect(screen.queryByTestId('splash-early')).toBeNull();

    // The pause is that start's: the root is built meanwhile and starts nothing, however long.
    await advance(START_PAUSE_MS * 3);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Splash');
    expect(order).toEqual([]);
    for (const picture of within(screen.getByTestId('splash')).UNSAFE_getAllByType(Image)) {
      fireEvent(picture, 'load');
    }
    expect(uncovered).toBe(0);
    await advance(100);
    // Uncovering waits for the images and not for the pause, which is still open here.
    expect(uncovered).toBe(1);

    act(() => endPause());
    await advance(0);
    expect(order).toEqual(['tracking']);
    // The splash has been up for 1600 ms by now, yet its full 2000 ms are counted from endPause.
    await advance(SPLASH_MS - 10);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Splash');
    await advance(10);
    expect(navigationRef.getCurrentRoute()?.name).toBe('FootballHome');
  });

  it('reaches the football home with no network and a failing push service', async () => {
    jest.useFakeTimers();
    const prepare = async () => {
      const p = installTestPlatform({ apiBase: 'http://127.0.0.1:9/' });
      p.push.fail = true;
    };
    render(<Root prepare={prepare} />);
    await advance(START_PAUSE_MS);
    // The same 500 + 2000 ms as with a working server, plus 10 to spare, so neither failure may
    // hold up the way to the home.
    await advance(SPLASH_MS + 10);
    expect(navigationRef.getCurrentRoute()?.name).toBe('FootballHome');
  });
});
