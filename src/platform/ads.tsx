import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type * as GoogleAds from 'react-native-google-mobile-ads';

import type { AdsService, BannerProps, InterstitialHandlers } from './adsTypes';

export type { AdsService, BannerProps, InterstitialHandlers } from './adsTypes';

let sdk: typeof GoogleAds | undefined;

// Loaded on first use: the SDK binds its native module as soon as it is loaded, and a module
// that merely imports this adapter (start-up code under test) must not need one.
function ads(): typeof GoogleAds {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sdk ??= require('react-native-google-mobile-ads') as typeof GoogleAds;
  return sdk;
}

type RequestOptions = GoogleAds.RequestOptions;

/** A plain request; non-personalised until the user has consented where the law asks for it. */
const PLAIN: RequestOptions = {};
const NON_PERSONALISED: RequestOptions = { requestNonPersonalizedAdsOnly: true };

async function personalisedAllowed(info: GoogleAds.AdsConsentInfo): Promise<boolean> {
  const { AdsConsentStatus, AdsConsent } = ads();
  if (info.status === AdsConsentStatus.NOT_REQUIRED) return true;
  if (info.status !== AdsConsentStatus.OBTAINED) return false;
  // Answered: personalised only if the user allowed that purpose.
  return (await AdsConsent.getUserChoices()).selectPersonalisedAds;
}

/**
 * The consent step, before any advertisement is asked for: the library's consent service finds
 * out whether the user's region requires consent and shows its form when it does. Nothing is
 * shown where it does not. Whatever fails, the answer is a request to make (never personalised
 * on a failure without an earlier answer).
 */
async function gatherConsent(): Promise<RequestOptions> {
  const { AdsConsent } = ads();
  let info: GoogleAds.AdsConsentInfo;
  try {
    info = await AdsConsent.gatherConsent();
  } catch {
    try {
      // Offline or the form failed: an answer from an earlier run still holds.
      info = await AdsConsent.getConsentInfo();
    } catch {
      return NON_PERSONALISED;
    }
  }
  try {
    return (await personalisedAllowed(info)) ? PLAIN : NON_PERSONALISED;
  } catch {
    return NON_PERSONALISED;
  }
}

let consent: Promise<RequestOptions> | undefined;

/** The request every advertisement uses, once the consent step is over (started once). */
function requestOptions(): Promise<RequestOptions> {
  consent ??= gatherConsent();
  return consent;
}

/** Forgets the consent step's outcome (tests start each from a fresh app). */
export function resetConsent(): void {
  consent = undefined;
}

/**
 * A banner of the size given (468 × 60 full banner or 320 × 50 banner), asked for once the
 * consent step is over; unmounting it releases the native view.
 */
function GoogleBanner({ unitId, width, height, onFailed }: BannerProps) {
  const [failed, setFailed] = useState(false);
  const [request, setRequest] = useState<RequestOptions | null>(null);
  useEffect(() => {
    let live = true;
    requestOptions().then((options) => {
      if (live) setRequest(options);
    });
    return () => {
      live = false;
    };
  }, []);
  if (failed || request === null) return <View style={{ width, height }} />;
  const { BannerAd, BannerAdSize } = ads();
  const size = width >= 468 && height >= 60 ? BannerAdSize.FULL_BANNER : BannerAdSize.BANNER;
  return (
    <BannerAd
      unitId={unitId}
      size={size}
      requestOptions={request}
      onAdFailedToLoad={() => {
        setFailed(true);
        onFailed?.();
      }}
    />
  );
}

function createAndLoad(unitId: string, options: RequestOptions, handlers: InterstitialHandlers) {
  let ad: GoogleAds.InterstitialAd;
  let AdEventType: typeof GoogleAds.AdEventType;
  try {
    const loaded = ads();
    AdEventType = loaded.AdEventType;
    ad = loaded.InterstitialAd.createForAdRequest(unitId, options);
  } catch {
    handlers.onFailed();
    return;
  }
  let finished = false;
  // Listeners go once the advertisement has run its course, so nothing keeps it alive.
  const finish = () => {
    if (finished) return;
    finished = true;
    ad.removeAllListeners();
    ad.destroy();
  };
  ad.addAdEventListener(AdEventType.LOADED, () => {
    handlers.onLoaded(() => {
      try {
        Promise.resolve(ad.show()).catch(finish);
      } catch {
        finish();
      }
    });
  });
  ad.addAdEventListener(AdEventType.ERROR, () => {
    finish();
    handlers.onFailed();
  });
  ad.addAdEventListener(AdEventType.CLOSED, finish);
  ad.load();
}

function loadInterstitial(unitId: string, handlers: InterstitialHandlers): void {
  requestOptions()
    .then((options) => createAndLoad(unitId, options, handlers))
    // Advertising never stands in the way of the app.
    .catch(() => undefined);
}

export const googleAds: AdsService = {
  async initialize() {
    // Consent first: the SDK starts only once it knows what it may do.
    await requestOptions();
    await ads().default().initialize();
  },
  Banner: GoogleBanner,
  loadInterstitial,
  // The SDK draws its own full-screen advertisements.
  Host: () => null,
};

export function createAdsService(): AdsService {
  return googleAds;
}
