// The real home screens with the advertising and push stand-ins: banners, interstitials and
// routing as a user meets them.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { navigationRef, pushScreen, rebuildApp, type HomeRoute } from '../navigation/routes';
import type { PushNotification } from '../platform';
import { MyApp } from '../splashscreen';
import { scriptedServerForTests } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';

/**
 * Gives the same answer whatever the path. It carries no userBan, so the standing check leaves the
 * football home in place.
 */
const server = scriptedServerForTests(() => ({ json: { androidVersion: 1 } }));

let p: TestPlatform;

/**
 * Ties each route name to the test id of its screen, which lets top() turn the navigation state
 * into a rendered element.
 */
const TEST_ID: Record<HomeRoute, string> = {
  FootballHome: 'home-football',
  Basketball: 'home-basketball',
  Tennis: 'home-tennis',
};

/**
 * Gives an empty list while the navigator has no state yet, so it can be polled from the start.
 */
const names = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/** The app with `routes` on its stack, bottom first, past the splash. */
async function openApp(routes: HomeRoute[]) {
  // A new platform for each opening, so the advertisement and push counters start from zero.
  p = installTestPlatform({ apiBase: server.url });
  render(<MyApp />);
  // React Navigation ignores a reset made before the container is ready, so the stack can only be
  // set after this.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => {
    // The index points at the last route, which makes it the focused one; the reset drops whatever
    // was on the stack.
    navigationRef.reset({ index: routes.length - 1, routes: routes.map((name) => ({ name })) });
  });
  await waitFor(() => expect(names()).toEqual(routes));
}

/** The screen on top of the stack. */
function top() {
  const route = navigationRef.getRootState()?.routes.at(-1)?.name as HomeRoute;
  // The same home can be on the stack twice, as with Basketball over Basketball. Covered screens
  // are included, and the last match is the topmost.
  const all = screen.getAllByTestId(TEST_ID[route], { includeHiddenElements: true });
  return within(all[all.length - 1]!);
}

describe('interstitials', () => {
  // A button for the sport already showing still pushes a second copy: Football on FootballHome
  // ends as two FootballHome entries.
  it.each<[HomeRoute, 'Football' | 'Basketball' | 'Tennis', HomeRoute]>([
    ['FootballHome', 'Football', 'FootballHome'],
    ['FootballHome', 'Basketball', 'Basketball'],
    ['Basketball', 'Football', 'FootballHome'],
    ['Basketball', 'Basketball', 'Basketball'],
    ['Tennis', 'Football', 'FootballHome'],
    ['Tennis', 'Basketball', 'Basketball'],
    ['Tennis', 'Tennis', 'Tennis'],
  ])('%s: the %s button requests one and opens %s on top', async (from, button, opens) => {
    await openApp([from]);
    fireEvent.press(top().getByRole('button', { name: button }));
    // Checked with no waiting, so the request has to leave within the press itself. The new screen
    // then opens while the advertisement is still unresolved.
    expect(p.ads.interstitialRequests).toBe(1);
    await waitFor(() => expect(names()).toEqual([from, opens]));
    // It covers the new screen once it arrives.
    act(() => p.ads.resolveNext(true));
    expect(p.ads.shown).toBe(1);
  });

  it('every press asks for one, each shown when it loads; a failed one shows nothing', async () => {
    await openApp(['Basketball']);
    fireEvent.press(top().getByRole('button', { name: 'Basketball' }));
    fireEvent.press(top().getByRole('button', { name: 'Football' }));
    // Neither has resolved yet, so a pending request does not hold back the next one.
    expect(p.ads.interstitialRequests).toBe(2);
    act(() => p.ads.resolveNext(false));
    act(() => p.ads.resolveNext(true));
    // Two requests, one failed and one loaded, make one shown.
    expect(p.ads.shown).toBe(1);
  });

  it("neither the drawer's first entry nor the chat button asks for one", async () => {
    await openApp(['Basketball']);
    fireEvent.press(top().getByRole('button', { name: 'Menu' }));
    const panels = screen.getAllByTestId('drawer-panel', { includeHiddenElements: true });
    // Opens a second Basketball just as the sport button would, but by a path that requests no
    // interstitial.
    fireEvent.press(within(panels.at(-1)!).getByRole('button', { name: 'Predictions' }));
    await waitFor(() => expect(names()).toEqual(['Basketball', 'Basketball']));
    fireEvent.press(top().getByRole('button', { name: 'Telegram' }));
    // Waits for the link to open, so the zero below is read after both actions have taken effect.
    await waitFor(() => expect(p.opened).toHaveLength(1));
    expect(p.ads.interstitialRequests).toBe(0);
  });
});

describe('banners', () => {
  it('one per home screen, released with its screen; the screen beneath keeps its own', async () => {
    await openApp(['FootballHome']);
    await waitFor(() => expect(p.ads.bannersMounted).toBe(1));
    await act(async () => pushScreen('Basketball'));
    await act(async () => pushScreen('Tennis'));
    // The counters are cumulative. Three mounted and none released means that covering a screen
    // does not unmount its banner.
    await waitFor(() => expect(p.ads.bannersMounted).toBe(3));
    expect(p.ads.bannersReleased).toBe(0);

    await act(async () => navigationRef.goBack());
    // Only the banner of the popped Tennis screen goes.
    await waitFor(() => expect(p.ads.bannersReleased).toBe(1));
    expect(names()).toEqual(['FootballHome', 'Basketball']);
    expect(top().getByTestId('banner-box')).toBeTruthy();

    // Rebuilding the app (language change, sign-in...) releases every old banner.
    await act(async () => rebuildApp());
    // One release from going back plus the two screens still on the stack make 3. The rebuilt app
    // mounts one home, which takes the mounted count from 3 to 4.
    await waitFor(() => expect(p.ads.bannersReleased).toBe(3));
    expect(p.ads.bannersMounted).toBe(4);
  });

  it('a banner that fails leaves its 468 × 60 box empty, with the sport buttons on the bar', async () => {
    // Installed here and not through openApp, which would install another platform and lose the
    // banner replaced below. The replacement has to be in place before the app renders.
    p = installTestPlatform({ apiBase: server.url });
    let failures = 0;
    p.ads.Banner = function FailingBanner({ onFailed }: { onFailed?: () => void }) {
      // Fails straight after its first drawing, as a load without fill would.
      useEffect(() => {
        failures++;
        onFailed?.();
      }, [onFailed]);
      // Visible text, so that its absence later shows the failed banner was taken out.
      return <Text>Loading advertisement</Text>;
    } as typeof p.ads.Banner;
    render(<MyApp />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // Leaves the splash for the app's own starting home screen, with no route named.
    await act(async () => rebuildApp());
    // Exactly one failure: the failed banner is not mounted again for another try.
    await waitFor(() => expect(failures).toBe(1));
    const box = top().getByTestId('banner-box');
    // The box keeps its size without content, so a failure does not shift the layout around it.
    expect(box).toHaveStyle({ width: 468, height: 60 });
    expect(within(box).queryByText('Loading advertisement')).toBeNull();
    expect(box.children).toHaveLength(0);
    expect(top().getByRole('button', { name: 'Basketball' })).toBeTruthy();
  });
});

describe('push routing on the real home screens', () => {
  async function deliver(n: PushNotification) {
    await act(async () => p.push.deliver(n));
  }

  it('opens the basketball screen on its "Tavrel" tab, once with three homes on the stack', async () => {
    await openApp(['FootballHome', 'Basketball', 'FootballHome']);
    await deliver({ title: 'New tips', data: { page: 'basketball', index: '2' } });
    // The exact list matters: if each of the three homes acted on the notification, more than one
    // Basketball would be added.
    await waitFor(() =>
      expect(names()).toEqual(['FootballHome', 'Basketball', 'FootballHome', 'Basketball']),
    );
    await waitFor(() =>
      expect(top().getByRole('tab', { name: 'Tavrel', selected: true })).toBeTruthy(),
    );
  });

  // The index is text and counts tabs from zero. One past the end, such as "7", or a missing one
  // falls back to "Success", the same tab as "0".
  it.each<{ label: string; data: Record<string, unknown>; route: HomeRoute; tab: string }>([
    { label: 'tennis "1"', data: { page: 'tennis', index: '1' }, route: 'Tennis', tab: 'Free' },
    {
      label: 'football "0"',
      data: { page: 'football', index: '0' },
      route: 'FootballHome',
      tab: 'Success',
    },
    {
      label: 'football "3"',
      data: { page: 'football', index: '3' },
      route: 'FootballHome',
      tab: 'Surefix',
    },
    {
      label: 'basketball past its tabs',
      data: { page: 'basketball', index: '7' },
      route: 'Basketball',
      tab: 'Success',
    },
    { label: 'tennis with no index', data: { page: 'tennis' }, route: 'Tennis', tab: 'Success' },
  ])('$label opens $route on "$tab"', async ({ data, route, tab }) => {
    // Starting on Basketball means the basketball row must push a second copy instead of only
    // switching the tab of the open one.
    await openApp(['Basketball']);
    await deliver({ data });
    await waitFor(() => expect(names()).toEqual(['Basketball', route]));
    await waitFor(() => expect(top().getByRole('tab', { name: tab, selected: true })).toBeTruthy());
  });

  it('after a language change one notification still opens one screen', async () => {
    await openApp(['FootballHome', 'Basketball']);
    await act(async () => rebuildApp());
    await deliver({ data: { page: 'tennis', index: '1' } });
    // The rebuild leaves FootballHome alone on the stack, so the notification brings it to two
    // entries.
    await waitFor(() => expect(names()).toEqual(['FootballHome', 'Tennis']));
    // Any listener left behind by the screens from before the rebuild would push this above 2.
    expect(p.push.listenerCount).toBe(2);
  });
});
