import { createAdsService } from '../platform/ads';
import { deviceInfo } from '../platform/device';
import { installPlatform, isPlatformInstalled, platform, type Platform } from '../platform';
import { linkingLauncher } from '../platform/launcher';
import { AsyncStoragePreferenceStore, type PreferenceStore } from '../platform/prefs';
import { createPushService } from '../platform/push';
import { storeReview } from '../platform/review';
import { messageToaster } from '../platform/toast';
import { requestTracking } from '../platform/tracking';
import { settings } from './config';

/**
 * Installs the real adapters; the preference store is fully loaded before this resolves (`loading`:
 * its load, when begun before this code was there, as the web's first script does).
 */
export async function readyPlatform(
  loading: Promise<PreferenceStore> = AsyncStoragePreferenceStore.load(),
): Promise<Platform> {
  if (isPlatformInstalled()) return platform();
  const prefs = await loading;
  installPlatform({
    prefs,
    fetch: (input, init) => fetch(input, init),
    launcher: linkingLauncher,
    device: deviceInfo,
    toast: messageToaster,
    review: storeReview,
    push: createPushService(settings.devPushUrl),
    ads: createAdsService(),
    requestTracking,
  });
  return platform();
}
