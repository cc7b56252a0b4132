import { useState } from 'react';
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

/** A 468 × 60 banner on a plain request; unmounting it releases the native view. */
function GoogleBanner({ unitId, width, height, onFailed }: BannerProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return <View style={{ width, height }} />;
  const { BannerAd, BannerAdSize } = ads();
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.FULL_BANNER}
      requestOptions={{}}
      onAdFailedToLoad={() => {
        setFailed(true);
        onFailed?.();
      }}
    />
  );
}

function loadInterstitial(unitId: string, handlers: InterstitialHandlers): void {
  let ad: GoogleAds.InterstitialAd;
  let AdEventType: typeof GoogleAds.AdEventType;
  try {
    const loaded = ads();
    AdEventType = loaded.AdEventType;
    ad = loaded.InterstitialAd.createForAdRequest(unitId, {});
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

export const googleAds: AdsService = {
  async initialize() {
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
