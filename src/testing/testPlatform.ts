// Stand-ins for every platform service, installed through the one seam.
import type { ComponentType } from 'react';

import {
  installPlatform,
  type AdsService,
  type BannerKind,
  type InterstitialHandlers,
  type Platform,
  type PushListener,
  type PushNotification,
  type PushService,
} from '../platform';
import { MemoryPreferenceStore, type PrefValue } from '../platform/prefs';
import { config } from '../services/config';

/**
 * One recorded toast. A bottom toast stores its text as `title` and has no `message`; a banner
 * stores its kind in `where`.
 */
export interface ToastRecord {
  where: 'bottom' | BannerKind;
  title: string;
  message?: string;
}

export class FakePush implements PushService {
  initializedWith: string | null = null;
  permissionAsked = 0;
  subscriptionId: string | null = 'player-1';
  /**
   * While true, `initialize` throws before it stores the app id, so `initializedWith` keeps its
   * earlier value.
   */
  fail = false;
  private listeners: PushListener[] = [];

  initialize(appId: string) {
    if (this.fail) throw new Error('push down');
    this.initializedWith = appId;
  }
  async requestPermission() {
    this.permissionAsked++;
    return true;
  }
  async getSubscriptionId() {
    return this.subscriptionId;
  }
  addForegroundListener(listener: PushListener) {
    this.listeners.push(listener);
    return () => {
      // Removal goes by identity: a listener added twice loses both entries on the first
      // unsubscribe.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  get listenerCount() {
    return this.listeners.length;
  }
  deliver(n: PushNotification) {
    // Loops over a copy, so a listener added during delivery first hears the next notification.
    for (const l of [...this.listeners]) l(n);
  }
}

export class FakeAds implements AdsService {
  initialized = 0;
  interstitialRequests = 0;
  bannersMounted = 0;
  bannersReleased = 0;
  /**
   * Loads wait here, oldest first, until a test settles them with `resolveNext`.
   */
  pending: InterstitialHandlers[] = [];
  shown = 0;

  async initialize() {
    this.initialized++;
  }
  Banner: ComponentType<{ unitId: string; width: number; height: number }>;
  Host: ComponentType = () => null;

  constructor() {
    // `FakeBanner` is a plain function with its own `this`, so it reaches the counters through
    // this name.
    const ads = this;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const React = require('react') as typeof import('react');
    // Made once per instance: a new function on each render would be a new component type to
    // React, which would remount it and inflate both counts.
    this.Banner = function FakeBanner() {
      React.useEffect(() => {
        ads.bannersMounted++;
        return () => {
          ads.bannersReleased++;
        };
      }, []);
      return null;
    };
  }
  loadInterstitial(_unitId: string, handlers: InterstitialHandlers) {
    this.interstitialRequests++;
    this.pending.push(handlers);
  }
  /** Completes the oldest pending load. */
  resolveNext(loaded = true) {
    const h = this.pending.shift();
    if (!h) return;
    // The load hands over a show function; `shown` rises only when the receiver calls it, so
    // loaded but unshown ads stay uncounted.
    if (loaded) h.onLoaded(() => this.shown++);
    else h.onFailed();
  }
}

/**
 * The flat fields are the test's controls and records; the service objects built in
 * `installTestPlatform` read and write them.
 */
export interface TestPlatform extends Platform {
  prefs: MemoryPreferenceStore;
  toasts: ToastRecord[];
  opened: string[];
  canOpen: (url: string) => boolean;
  reviewAvailable: boolean;
  reviewRequests: number;
  trackingRequests: number;
  push: FakePush;
  ads: FakeAds;
  deviceId: string;
  build: string;
}

export interface TestPlatformOptions {
  prefs?: Record<string, PrefValue>;
  deviceId?: string;
  build?: string;
  /** Where requests to the configured API base really go (a loopback server's base URL). */
  apiBase?: string;
}

// Node's fetch, kept aside by the test environment (jest/env.js).
const nodeFetch = (globalThis as unknown as { __nodeFetch?: typeof fetch }).__nodeFetch ?? fetch;

export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const configured = config('url');
  const p: TestPlatform = {
    prefs: new MemoryPreferenceStore(options.prefs),
    // Swaps only the configured base: that base plus "login" goes to `apiBase` plus "login". Other
    // addresses, or a missing `apiBase`, pass through unchanged. Both bases must agree on the
    // trailing slash for the paths to join.
    fetch: (input, init) =>
      nodeFetch(
        options.apiBase && input.startsWith(configured)
          ? options.apiBase + input.slice(configured.length)
          : input,
        init,
      ),
    toasts: [],
    opened: [],
    canOpen: () => true,
    reviewAvailable: true,
    reviewRequests: 0,
    trackingRequests: 0,
    deviceId: options.deviceId ?? 'TEST.BUILD.1',
    build: options.build ?? '1',
    launcher: {
      // Looks up `p.canOpen` at call time, so a test may replace it after installation.
      canOpen: async (url) => p.canOpen(url),
      open: async (url) => {
        p.opened.push(url);
      },
    },
    device: {
      buildId: async () => p.deviceId,
      buildNumber: () => p.build,
    },
    toast: {
      bottom: (text) => p.toasts.push({ where: 'bottom', title: text }),
      banner: (kind, title, message) => p.toasts.push({ where: kind, title, message }),
    },
    review: {
      isAvailable: async () => p.reviewAvailable,
      request: async () => {
        p.reviewRequests++;
      },
    },
    push: new FakePush(),
    ads: new FakeAds(),
    requestTracking: async () => {
      p.trackingRequests++;
      return 'unavailable';
    },
  };
  installPlatform(p);
  return p;
}
