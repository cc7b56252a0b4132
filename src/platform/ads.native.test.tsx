// The Android advertising adapter against a stand-in of the SDK's JavaScript surface.
import { act, render, screen } from '@testing-library/react-native';

type Listener = () => void;

/**
 * Records what the adapter asked for and keeps listeners by event type, so a test can play the
 * SDK's part with emit. Instances are collected in made, which is how a test gets hold of the ad
 * that loadInterstitial created.
 */
class MockInterstitial {
  static made: MockInterstitial[] = [];
  listeners = new Map<string, Listener[]>();
  load = jest.fn();
  show = jest.fn(async () => undefined);
  destroy = jest.fn();
  /**
   * Really empties the map, so an emit after the adapter has let go reaches nobody; the test of
   * the failed ad depends on it.
   */
  removeAllListeners = jest.fn(() => this.listeners.clear());
  constructor(
    readonly unitId: string,
    readonly options: unknown,
  ) {
    MockInterstitial.made.push(this);
  }
  addAdEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string) {
    for (const l of this.listeners.get(type) ?? []) l();
  }
}

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockBannerProps: Record<string, unknown>[] = [];
const mockInitialize = jest.fn(async () => []);

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  // Wrapped in a function so that mockInitialize is read at the call. The factory can run while
  // the imports load, before the constants above have their values.
  default: () => ({ initialize: mockInitialize }),
  AdEventType: { LOADED: 'loaded', ERROR: 'error', CLOSED: 'closed' },
  BannerAdSize: { FULL_BANNER: 'FULL_BANNER' },
  BannerAd: (props: Record<string, unknown>) => {
    // One entry is added per render, so index 0 holds the props of the first render.
    mockBannerProps.push(props);
    // Required inside the component because the lifted factory may not use the file's own imports.
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return createElement(Text, null, 'native banner');
  },
  InterstitialAd: {
    createForAdRequest: (unitId: string, options: unknown) => new MockInterstitial(unitId, options),
  },
}));

// eslint-disable-next-line import/first
import { googleAds } from './ads';

beforeEach(() => {
  MockInterstitial.made = [];
  // Emptied in place, since the mocked banner keeps pushing to this same array.
  mockBannerProps.length = 0;
});

it('initialises the SDK', async () => {
  await googleAds.initialize();
  expect(mockInitialize).toHaveBeenCalledTimes(1);
});

it('asks for a 468 × 60 banner on a plain request; a failed load leaves an empty box', () => {
  const failed = jest.fn();
  render(<googleAds.Banner unitId="banner-unit" width={468} height={60} onFailed={failed} />);
  expect(mockBannerProps[0]).toMatchObject({
    unitId: 'banner-unit',
    size: 'FULL_BANNER',
    requestOptions: {},
  });
  // Calls the handler as the SDK would on a failed load; act applies the resulting redraw before
  // the text is looked up.
  act(() => (mockBannerProps[0]?.onAdFailedToLoad as (e: Error) => void)(new Error('no fill')));
  expect(failed).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('native banner')).toBeNull();
});

it('shows an interstitial when it has loaded and lets go of it once closed', () => {
  const shown: Listener[] = [];
  googleAds.loadInterstitial('full-unit', {
    onLoaded: (show) => shown.push(show),
    onFailed: () => shown.push(() => undefined),
  });
  const ad = MockInterstitial.made[0]!;
  expect([ad.unitId, ad.options]).toEqual(['full-unit', {}]);
  expect(ad.load).toHaveBeenCalledTimes(1);

  ad.emit('loaded');
  expect(shown).toHaveLength(1);
  shown[0]!();
  expect(ad.show).toHaveBeenCalledTimes(1);
  // Showing must leave the listeners attached, because the closed event that triggers the clean-up
  // arrives later.
  expect(ad.removeAllListeners).not.toHaveBeenCalled();

  ad.emit('closed');
  expect(ad.removeAllListeners).toHaveBeenCalledTimes(1);
  expect(ad.destroy).toHaveBeenCalledTimes(1);
});

it('a failed interstitial shows nothing and lets go of its listeners', () => {
  const loaded = jest.fn();
  const failed = jest.fn();
  googleAds.loadInterstitial('full-unit', { onLoaded: loaded, onFailed: failed });
  const ad = MockInterstitial.made[0]!;
  ad.emit('error');
  expect(failed).toHaveBeenCalledTimes(1);
  expect(ad.removeAllListeners).toHaveBeenCalledTimes(1);
  // A loaded event after the error must find no listener, otherwise an ad already reported as
  // failed could still be offered for showing.
  ad.emit('loaded');
  expect(loaded).not.toHaveBeenCalled();
  expect(ad.show).not.toHaveBeenCalled();
});
