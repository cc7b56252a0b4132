// The two message hosts, drawn once above every screen: bottom toasts one at a time, each for
// its whole time; top banners slide in, stay and slide out on fixed timings.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colours } from '../catalogue/theme';
import {
  BANNER_IN_MS,
  BANNER_OUT_MS,
  BANNER_SHOWN_MS,
  messageCentre,
  TOAST_FADE_MS,
  type BannerKind,
  type MessageCentre,
} from '../platform/toast';
import { Icon } from './Icon';

// The web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

const bannerStyles: Record<
  BannerKind,
  { colour: string; icon: 'sentiment-satisfied-alt' | 'error-outline' | 'sentiment-neutral' }
> = {
  success: { colour: colours.bannerSuccess, icon: 'sentiment-satisfied-alt' },
  error: { colour: colours.alertError, icon: 'error-outline' },
  info: { colour: colours.alertInfo, icon: 'sentiment-neutral' },
};

interface Phase {
  toValue: number;
  ms: number;
  easing?: (t: number) => number;
  /** Time to stay at `toValue` before the next phase. */
  holdMs?: number;
}

/**
 * Runs the phases from 0, then `done`. The clock is the timers', not the animation's,
 * so a slow or skipped frame never shortens or stretches the time a message is shown. Returns
 * the cancel.
 */
function runPhases(value: Animated.Value, phases: Phase[], done: () => void): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [];
  let running: Animated.CompositeAnimation | null = null;
  value.setValue(0);
  let at = 0;
  phases.forEach((phase, i) => {
    const start = () => {
      running = Animated.timing(value, {
        toValue: phase.toValue,
        duration: phase.ms,
        easing: phase.easing,
        useNativeDriver: NATIVE_DRIVER,
      });
      running.start();
    };
    if (i === 0) start();
    else timers.push(setTimeout(start, at));
    at += phase.ms + (phase.holdMs ?? 0);
  });
  timers.push(setTimeout(done, at));
  return () => {
    for (const t of timers) clearTimeout(t);
    running?.stop();
  };
}

/** The bottom toasts, one at a time, each for its whole time. */
function BottomToasts({ centre }: { centre: MessageCentre }) {
  const toast = useSyncExternalStore(centre.subscribe, centre.shownToast, centre.shownToast);
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!toast) return;
    return runPhases(
      opacity,
      [
        { toValue: 1, ms: TOAST_FADE_MS, holdMs: toast.shownMs },
        { toValue: 0, ms: TOAST_FADE_MS },
      ],
      () => centre.toastDone(toast.id),
    );
  }, [toast, centre, opacity]);

  if (!toast) return null;
  return (
    <View style={[styles.bottomSlot, { bottom: insets.bottom + 48 }]} pointerEvents="none">
      <Animated.View
        key={toast.id}
        style={[styles.bottom, { opacity }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="toast-bottom"
      >
        <Text style={styles.bottomText}>{toast.text}</Text>
      </Animated.View>
    </View>
  );
}

/** The top banner: slides in, stays, slides out; a newer one takes its place at once. */
function TopBanners({ centre }: { centre: MessageCentre }) {
  const banner = useSyncExternalStore(centre.subscribe, centre.shownBanner, centre.shownBanner);
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  // Measured once drawn, so the banner starts just above the screen's edge.
  const [height, setHeight] = useState(120);

  useEffect(() => {
    if (!banner) return;
    return runPhases(
      progress,
      [
        { toValue: 1, ms: BANNER_IN_MS, easing: Easing.out(Easing.cubic), holdMs: BANNER_SHOWN_MS },
        { toValue: 0, ms: BANNER_OUT_MS, easing: Easing.in(Easing.cubic) },
      ],
      () => centre.bannerDone(banner.id),
    );
  }, [banner, centre, progress]);

  if (!banner) return null;
  const top = insets.top + 8;
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-(top + height + 16), 0],
  });
  const look = bannerStyles[banner.kind];
  return (
    <Animated.View
      key={banner.id}
      style={[styles.bannerSlot, { top, transform: [{ translateY }] }]}
      pointerEvents="none"
      onLayout={(e) => setHeight(Math.ceil(e.nativeEvent.layout.height))}
      testID="banner-slot"
    >
      <View
        style={[styles.banner, { backgroundColor: look.colour }]}
        accessibilityRole="alert"
        testID={`banner-${banner.kind}`}
      >
        <Icon name={look.icon} size={96} color={colours.bannerGlyph} style={styles.bannerIcon} />
        {banner.title ? <Text style={styles.bannerTitle}>{banner.title}</Text> : null}
        {banner.message ? <Text style={styles.bannerText}>{banner.message}</Text> : null}
      </View>
    </Animated.View>
  );
}

/** Mounted once at the root, above every screen. */
export function ToastHost({ centre = messageCentre }: { centre?: MessageCentre }) {
  return (
    <>
      <BottomToasts centre={centre} />
      <TopBanners centre={centre} />
    </>
  );
}

const styles = StyleSheet.create({
  bottomSlot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bottom: {
    maxWidth: '90%',
    backgroundColor: colours.dark,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bottomText: { color: colours.white, fontSize: 14, textAlign: 'center' },
  bannerSlot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  banner: {
    width: '94%',
    minHeight: 64,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    justifyContent: 'center',
    overflow: 'hidden',
    ...Platform.select({
      web: { boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.25)' },
      android: { elevation: 6 },
      default: {
        shadowColor: colours.black,
        shadowOpacity: 0.25,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 3 },
      },
    }),
  },
  bannerIcon: { position: 'absolute', right: -12, top: -14 },
  bannerTitle: { color: colours.white, fontSize: 16, fontWeight: '600' },
  bannerText: { color: colours.white, fontSize: 14, marginTop: 2 },
});
