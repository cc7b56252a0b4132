/*
 * Names the outside services the app needs and holds the one set in use. installPlatform must run
 * before platform() is first called, which otherwise throws. The imports are types alone, so
 * loading this module brings in no adapter or native library.
 */
import type { AdsService } from './adsTypes';
import type { DeviceInfo } from './buildInfo';
import type { UrlLauncher } from './launcher';
import type { PreferenceStore } from './prefs';
import type { PushService } from './pushTypes';
import type { ReviewService } from './review';
import type { Toaster } from './toast';
import type { TrackingAnswer } from './tracking';

export type { AdsService, BannerProps, InterstitialHandlers } from './adsTypes';
export type { DeviceInfo } from './buildInfo';
export type { UrlLauncher } from './launcher';
export type { PreferenceStore, PrefValue } from './prefs';
export type { PushListener, PushNotification, PushService } from './pushTypes';
export type { ReviewService } from './review';
export type { BannerKind, Toaster } from './toast';
export type { TrackingAnswer } from './tracking';

/**
 * Narrower than the global fetch: the address is always a string, so a replacement need not handle
 * URL or Request objects.
 */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Every outside facility the app uses, behind one seam. */
export interface Platform {
  prefs: PreferenceStore;
  fetch: FetchLike;
  launcher: UrlLauncher;
  device: DeviceInfo;
  toast: Toaster;
  review: ReviewService;
  push: PushService;
  ads: AdsService;
  requestTracking(): Promise<TrackingAnswer>;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform services are not installed yet');
  return current;
}

/**
 * A second call replaces the whole set; code that kept an earlier result of platform() goes on
 * using the old one.
 */
export function installPlatform(next: Platform): void {
  current = next;
}

export function isPlatformInstalled(): boolean {
  return current !== null;
}
