// The Android advertising adapter on the ads library's own JavaScript, with only its native
// modules faked: the events arrive as the native side sends them ("rnapp_" + the ad type's
// event, or the banner view's native event), so a wrong event name, argument or order fails.
import { act, render, screen } from '@testing-library/react-native';

import { emitNativeEvent, fakeNativeModule, stubNativeModules } from '../testing/nativeModules';

// Jest lifts this call above the imports, so the factory may not use the imported helpers; it
// fetches the registry through jest.requireActual instead.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('../testing/nativeModules').fakeTurboModuleRegistry(),
);

// Every call that reaches the native side, in order.
const calls: string[] = [];
/**
 * Wraps a fake so that its name goes into `calls` and its arguments stay on the mock. The two
 * views serve different checks: `calls` shows the order across modules, the mock shows what was
 * passed.
 */
const logged = <A extends unknown[], R>(name: string, impl: (...args: A) => R) =>
  jest.fn((...args: A) => {
    // Logged before the implementation runs, so a call that rejects still counts: "consent.form"
    // stays in the expected order even where the form fails.
    calls.push(name);
    return impl(...args);
  });

type Info = { status: string; canRequestAds: boolean };
/**
 * Builds the consent info the native side returns. REQUIRED is the one status that gives
 * canRequestAds false; NOT_REQUIRED and OBTAINED give true.
 */
const info = (status: string): Info => ({ status, canRequestAds: status !== 'REQUIRED' });

// What the consent service answers: before the form, after it, and from an earlier run.
// The stored consent string (IAB TCF v2): purposes 1, 2, 3, 4 and 7 (4: personalised ads).
const PERSONALISED_ADS = 'CQwMmwAQwMmwAACABAENABFAAPIAAAAAAAAAAAAAAAAA.IAAA';
// Purposes 1, 2 and 7 only: basic ads and their measurement, nothing personalised.
const BASIC_ADS_ONLY = 'CQwMmwAQwMmwAACABAENABFAAMIAAAAAAAAAAAAAAAAA.IAAA';
/**
 * Read when getTCString is called, not when the fake is built, so a test can set it after the
 * modules are registered.
 */
let tcString = '';

/**
 * Functions rather than ready promises: a rejected promise is created only when the adapter asks,
 * so no rejection lies unhandled in the table below.
 */
let consentAnswers: {
  update: () => Promise<Info>;
  form: () => Promise<Info>;
  stored: () => Promise<Info>;
};

/**
 * The adapter requires the ads library on first use, which happens inside the tests. By then this
 * fake and the ones after it are registered, so the library binds to them.
 */
const consentModule = fakeNativeModule('RNGoogleMobileAdsConsentModule', {
  requestInfoUpdate: logged('consent.requestInfoUpdate', (_options: unknown) =>
    consentAnswers.update(),
  ),
  loadAndShowConsentFormIfRequired: logged('consent.form', () => consentAnswers.form()),
  getConsentInfo: logged('consent.getConsentInfo', () => consentAnswers.stored()),
  getTCString: logged('consent.getTCString', async () => tcString),
});
/**
 * setRequestConfiguration is a bare mock, so it would not appear in `calls`; only initialize marks
 * the start of the SDK in the expected orders.
 */
const adsModule = fakeNativeModule('RNGoogleMobileAdsModule', {
  getConstants: () => ({ sdkVersion: '24.0.0' }),
  initialize: logged('ads.initialize', async () => []),
  setRequestConfiguration: jest.fn(async () => undefined),
});
/**
 * Loading returns nothing here: whether it worked is told only by an event the test emits later.
 * Showing returns a promise, because the adapter listens for its rejection.
 */
const interstitialModule = fakeNativeModule('RNGoogleMobileAdsInterstitialModule', {
  interstitialLoad: logged(
    'interstitial.load',
    (_requestId: number, _unitId: string, _options: unknown) => undefined,
  ),
  interstitialShow: logged(
    'interstitial.show',
    async (_requestId: number, _unitId: string, _options?: unknown) => undefined,
  ),
  interstitialDestroy: logged('interstitial.destroy', (_requestId: number) => undefined),
});
// Listener bookkeeping stays out of `calls`, so the exact order checks see advertising and consent
// calls alone.
fakeNativeModule('RNAppModule', {
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});
// The library's other modules (rewarded, app-open, pools, native ads) load with it.
stubNativeModules('RNGoogleMobileAds');

// eslint-disable-next-line import/first
import { googleAds, resetConsent } from './ads';

const NOT_REQUIRED = () => Promise.resolve(info('NOT_REQUIRED'));

// The adapter keeps its consent promise at module level. Without resetConsent the first test's
// answer would serve the later ones, and their consent calls would be missing from `calls`. The
// array is emptied in place because the logging wrappers hold on to it; clearAllMocks drops
// recorded calls but keeps the implementations.
beforeEach(() => {
  calls.length = 0;
  jest.clearAllMocks();
  resetConsent();
  consentAnswers = { update: NOT_REQUIRED, form: NOT_REQUIRED, stored: NOT_REQUIRED };
  tcString = '';
});

/** The interstitial event the native module sends for the ad it loads as `requestId`. */
function interstitialEvent(requestId: number, unitId: string, body: Record<string, unknown>) {
  act(() =>
    emitNativeEvent('rnapp_google_mobile_ads_interstitial_event', {
      requestId,
      adUnitId: unitId,
      body,
    }),
  );
}

/**
 * An empty async act lets pending promise callbacks and the state updates they cause finish. Even
 * an already gathered consent answer reaches the banner and the interstitial through a promise, so
 * nothing has been requested right after the call.
 */
const settle = () => act(async () => undefined);

/** A request as the app made it: the library adds its own agent name to every one. */
function asMade(request: unknown): unknown {
  // Rest destructuring leaves the recorded request untouched and compares the remaining fields
  // exactly, so an unexpected extra option still fails the test.
  const { requestAgent: _agent, ...rest } = request as Record<string, unknown>;
  return rest;
}

type BannerView = {
  props: {
    unitId: string;
    sizeConfig: { sizes: string[] };
    request: string;
    onNativeEvent(e: { nativeEvent: Record<string, unknown> }): void;
  };
};
/**
 * Finds the native banner views by their type name. The list is empty while consent is pending and
 * after a failure, since the adapter then renders a plain box of the same size.
 */
const bannerViews = () =>
  screen.UNSAFE_root.findAll(
    (n: { type: unknown }) => n.type === 'RNGoogleMobileAdsBannerView',
  ) as unknown as BannerView[];

describe('consent before the first advertisement', () => {
  // Shared by the two cases in which the user answers the form. They differ only in the stored
  // string, which the adapter has read only for the status OBTAINED; that is why
  // consent.getTCString appears in just those two orders.
  const obtained = {
    update: () => Promise.resolve(info('REQUIRED')),
    form: () => Promise.resolve(info('OBTAINED')),
    stored: NOT_REQUIRED,
  };
  // Each row holds the label, the consent answers, the stored string, the exact order of native
  // calls during initialize, and the request that both kinds of advertisement must then carry.
  it.each<[string, typeof consentAnswers, string, string[], Record<string, unknown>]>([
    [
      'where no consent is needed: plain requests',
      { update: NOT_REQUIRED, form: NOT_REQUIRED, stored: NOT_REQUIRED },
      '',
      ['consent.requestInfoUpdate', 'consent.form', 'ads.initialize'],
      {},
    ],
    [
      'where it is needed and the form allowed personalised ads: plain requests',
      obtained,
      PERSONALISED_ADS,
      ['consent.requestInfoUpdate', 'consent.form', 'consent.getTCString', 'ads.initialize'],
      {},
    ],
    [
      'where it is needed and the form refused personalised ads: non-personalised',
      obtained,
      BASIC_ADS_ONLY,
      ['consent.requestInfoUpdate', 'consent.form', 'consent.getTCString', 'ads.initialize'],
      { requestNonPersonalizedAdsOnly: true },
    ],
    [
      'where the form could not be shown: non-personalised until consent is given',
      {
        // The rejected form sends gatherConsent to its fallback, getConsentInfo. That still says
        // REQUIRED, which is neither NOT_REQUIRED nor OBTAINED, so personalisedAllowed returns
        // false.
        update: () => Promise.resolve(info('REQUIRED')),
        form: () => Promise.reject(new Error('form unavailable')),
        stored: () => Promise.resolve(info('REQUIRED')),
      },
      '',
      ['consent.requestInfoUpdate', 'consent.form', 'consent.getConsentInfo', 'ads.initialize'],
      { requestNonPersonalizedAdsOnly: true },
    ],
    [
      'offline, with the answer of an earlier run that none is needed: plain requests',
      {
        // The update fails before the form is reached, so consent.form is absent from the order.
        // The stored NOT_REQUIRED then allows a plain request.
        update: () => Promise.reject(new Error('offline')),
        form: NOT_REQUIRED,
        stored: NOT_REQUIRED,
      },
      '',
      ['consent.requestInfoUpdate', 'consent.getConsentInfo', 'ads.initialize'],
      {},
    ],
  ])('%s', async (_label, answers, stored, order, request) => {
    consentAnswers = answers;
    tcString = stored;
    await googleAds.initialize();
    expect(calls).toEqual(order);
    expect(consentModule.requestInfoUpdate).toHaveBeenCalledWith({});

    // Emptied so that the check after loading would reveal a second consent step or a second SDK
    // start.
    calls.length = 0;
    googleAds.loadInterstitial('full-unit', {
      onLoaded: () => undefined,
      onFailed: () => undefined,
    });
    await settle();
    const [requestId, unitId, options] = interstitialModule.interstitialLoad.mock.calls[0]!;
    // Only the type of the id is checked, because the library chooses its value.
    expect([typeof requestId, unitId, asMade(options)]).toEqual(['number', 'full-unit', request]);
    // The consent step ran once for the whole run.
    expect(calls).toEqual(['interstitial.load']);

    render(<googleAds.Banner unitId="banner-unit" width={468} height={60} />);
    await settle();
    // The banner's request crosses to the native view as JSON text, unlike the interstitial's
    // options, which arrive as an object.
    expect(asMade(JSON.parse(bannerViews()[0]!.props.request))).toEqual(request);
  });

  it('an advertisement asked for while the consent form is open waits for its answer', async () => {
    // Replaced by the promise's resolve function once the form is requested; calling it then plays
    // the user's answer.
    let answer: (i: Info) => void = () => undefined;
    consentAnswers.update = () => Promise.resolve(info('REQUIRED'));
    consentAnswers.form = () => new Promise<Info>((resolve) => (answer = resolve));
    // Not awaited: this promise stays pending until the form is answered, so awaiting it here
    // would hang the test.
    const started = googleAds.initialize();
    googleAds.loadInterstitial('full-unit', {
      onLoaded: () => undefined,
      onFailed: () => undefined,
    });
    render(<googleAds.Banner unitId="banner-unit" width={468} height={60} />);
    await settle();
    // Three callers are waiting, initialize, the interstitial and the banner, yet each consent
    // call appears once because they share one promise.
    expect(calls).toEqual(['consent.requestInfoUpdate', 'consent.form']);
    expect(bannerViews()).toHaveLength(0);

    answer(info('OBTAINED'));
    await act(() => started);
    // The load is compared only with the form. Its place relative to ads.initialize is left open,
    // since both wait on the same consent promise.
    expect(calls).toContain('interstitial.load');
    expect(calls.indexOf('interstitial.load')).toBeGreaterThan(calls.indexOf('consent.form'));
    expect(adsModule.initialize).toHaveBeenCalledTimes(1);
    expect(bannerViews()).toHaveLength(1);
  });
});

describe('banner', () => {
  // The adapter picks FULL_BANNER when the width is at least 468 and the height at least 60; 320 ×
  // 50 misses both limits and falls to BANNER.
  it.each([
    [468, 60, 'FULL_BANNER'],
    [320, 50, 'BANNER'],
  ])('a %p × %p box asks for the %s size on a plain request', async (width, height, size) => {
    render(<googleAds.Banner unitId="banner-unit" width={width} height={height} />);
    await settle();
    const [view] = bannerViews();
    expect(view!.props).toMatchObject({ unitId: 'banner-unit', sizeConfig: { sizes: [size] } });
    expect(asMade(JSON.parse(view!.props.request))).toEqual({});
  });

  it('a load that fails, as the native view reports it, leaves an empty box and says so', async () => {
    const failed = jest.fn();
    render(<googleAds.Banner unitId="banner-unit" width={320} height={50} onFailed={failed} />);
    await settle();
    // The handler sets React state, so it runs inside act; otherwise the view count below could be
    // read before the box is rendered again.
    act(() =>
      bannerViews()[0]!.props.onNativeEvent({
        nativeEvent: { type: 'onAdFailedToLoad', code: 'no-fill', message: 'No fill.' },
      }),
    );
    expect(failed).toHaveBeenCalledTimes(1);
    expect(bannerViews()).toHaveLength(0);
  });
});

describe('interstitial', () => {
  // Starts a load and stops before any event arrives. `shows` collects the functions handed to
  // onLoaded, so its length counts loaded events, not displays. The last recorded call gives the
  // id, as a test may load twice, and `calls` is emptied so that it holds only what follows.
  async function load() {
    const shows: (() => void)[] = [];
    const failed = jest.fn();
    googleAds.loadInterstitial('full-unit', {
      onLoaded: (show) => shows.push(show),
      onFailed: failed,
    });
    await settle();
    const requestId = interstitialModule.interstitialLoad.mock.calls.at(-1)![0];
    calls.length = 0;
    return { shows, failed, requestId };
  }

  it('shows once loaded, and lets go of the advertisement once it is closed', async () => {
    const { shows, failed, requestId } = await load();
    expect(shows).toHaveLength(0);
    interstitialEvent(requestId, 'full-unit', { type: 'loaded' });
    expect(shows).toHaveLength(1);

    shows[0]!();
    await settle();
    expect(interstitialModule.interstitialShow).toHaveBeenCalledWith(
      requestId,
      'full-unit',
      expect.anything(),
    );
    interstitialEvent(requestId, 'full-unit', { type: 'opened' });
    interstitialEvent(requestId, 'full-unit', { type: 'closed' });
    // "opened" adds no call, and "closed" triggers exactly one destroy, after the show.
    expect(calls).toEqual(['interstitial.show', 'interstitial.destroy']);
    expect(interstitialModule.interstitialDestroy).toHaveBeenCalledWith(requestId);
    expect(failed).not.toHaveBeenCalled();
  });

  it('a failed load shows nothing, and a later event of that advertisement is ignored', async () => {
    const { shows, failed, requestId } = await load();
    interstitialEvent(requestId, 'full-unit', {
      type: 'error',
      error: { code: 'no-fill', message: 'No fill.' },
    });
    expect(failed).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['interstitial.destroy']);
    // The error has already removed the listeners, so this late event must not hand out a show
    // function for a destroyed advertisement.
    interstitialEvent(requestId, 'full-unit', { type: 'loaded' });
    expect(shows).toHaveLength(0);
  });

  it('a show the native side refuses releases the advertisement without failing', async () => {
    // This replaces the logging wrapper for one call, so it has to record the name itself or the
    // order below would lack the show.
    interstitialModule.interstitialShow.mockImplementationOnce(async () => {
      calls.push('interstitial.show');
      throw new Error('The ad is not ready to be shown.');
    });
    const { shows, requestId } = await load();
    interstitialEvent(requestId, 'full-unit', { type: 'loaded' });
    shows[0]!();
    // The refusal is a rejected promise, so the destroy comes only after its catch handler has
    // run.
    await settle();
    expect(calls).toEqual(['interstitial.show', 'interstitial.destroy']);
  });

  // Both loads use the same unit id, so the request id alone separates them: the event for the
  // second leaves the counts at 0 and 1.
  it('events of another advertisement reach only that one', async () => {
    const first = await load();
    const second = await load();
    expect(second.requestId).not.toBe(first.requestId);
    interstitialEvent(second.requestId, 'full-unit', { type: 'loaded' });
    expect([first.shows.length, second.shows.length]).toEqual([0, 1]);
  });
});
