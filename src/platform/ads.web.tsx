/*
 * Imitates an advertising service with timers and a module-level list of interstitial ids. Loading
 * an interstitial hands its caller a show function after a delay; calling that adds an id to the
 * list, and the mounted host, subscribed to the list, draws the newest. Closing takes the id out
 * again, which uncovers the one before it. The host must be mounted for an interstitial to be
 * seen, while banners keep their own state and do not touch the list.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdsService, BannerProps, InterstitialHandlers } from './adsTypes';
import { ModalLayer } from './ModalLayer';
import { colours } from '../catalogue/theme';

export type { AdsService, BannerProps, InterstitialHandlers } from './adsTypes';

const LOAD_MS = 300;

// Interstitials waiting on screen, newest last.
let shown: number[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();

/**
 * Callers must pass a new array: useSyncExternalStore compares snapshots by identity, so changing
 * `shown` in place would not render the host again.
 */
function publish(next: number[]) {
  shown = next;
  for (const s of subscribers) s();
}

function subscribe(fn: () => void) {
  subscribers.add(fn);
  return () => {
    subscribers.delete(fn);
  };
}

function TestBanner({ width, height }: BannerProps) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setLoaded(true), LOAD_MS);
    // Unmounting before the delay is over cancels the timer, so no state is set on a banner that
    // has gone.
    return () => clearTimeout(t);
  }, []);
  if (!loaded) return null;
  return (
    <View
      style={[styles.banner, { width, height }]}
      testID="test-banner"
      accessibilityLabel="Test banner"
    >
      <Text style={styles.bannerText}>{`Test banner · ${width} × ${height}`}</Text>
    </View>
  );
}

function InterstitialHost() {
  const list = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  // With [1, 2] the host draws 2; Close leaves [1], so 1 is drawn next. An empty list gives
  // undefined and renders nothing.
  const top = list[list.length - 1];
  const titleRef = useRef<Text>(null);
  if (top === undefined) return null;
  // Shown at once, as a real one is; only its own button closes it.
  return (
    <ModalLayer visible fade={false} titleRef={titleRef}>
      <View
        style={styles.overlay}
        testID="test-interstitial"
        role="dialog"
        aria-modal
        aria-label="Test advertisement"
      >
        <Text ref={titleRef} style={styles.overlayText}>
          Test advertisement
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.close}
          onPress={() => publish(shown.filter((id) => id !== top))}
        >
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </View>
    </ModalLayer>
  );
}

/** Browser stand-in: a test creative after a short load, interstitials as an overlay. */
export const testAds: AdsService = {
  async initialize() {},
  Banner: TestBanner,
  loadInterstitial(_unitId: string, handlers: InterstitialHandlers) {
    setTimeout(() => {
      // The id is taken once per load, outside the show function. Calling show twice would list
      // the same id twice, and one Close would filter out both. `shown` is read when show is
      // called, so interstitials added in the meantime are kept.
      const id = nextId++;
      handlers.onLoaded(() => publish([...shown, id]));
    }, LOAD_MS);
  },
  Host: InterstitialHost,
};

/** The browser's stand-in asks for no consent: nothing to forget. */
export function resetConsent(): void {}

export function createAdsService(): AdsService {
  return testAds;
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colours.adBanner,
    borderColor: colours.adBannerBorder,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: colours.adBannerText, fontSize: 14, fontWeight: 'bold' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colours.adOverlay,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  overlayText: { color: colours.white, fontSize: 28, fontWeight: 'bold', marginBottom: 24 },
  close: {
    backgroundColor: colours.white,
    borderRadius: 6,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  closeText: { color: colours.black, fontSize: 16, fontWeight: 'bold' },
});
