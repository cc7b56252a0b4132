import { platform } from './platform';
import { settings } from './services/config';

/** The full-screen advertisement shown when the user switches sport. */
export class AdManager {
  /** Loads an interstitial and shows it once loaded; a failed load does nothing. Returns at once. */
  callFullAd(): void {
    try {
      platform().ads.loadInterstitial(settings.interstitialAdUnit, {
        onLoaded: (show) => show(),
        onFailed: () => undefined,
      });
    } catch {
      // Advertising never stands in the way of navigation.
    }
  }
}
