// Two message hosts that never touch each other: bottom toasts wait their turn in arrival order,
// top banners slide in and out on fixed timings and replace one another.
import { Icon } from '../components/Icon';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type BannerKind = 'success' | 'error' | 'info';

export interface Toaster {
  /**
   * Long-duration dark toast at the bottom of the screen; where the platform takes a display
   * time instead of "long" (the web), it shows for `seconds` (1 unless given).
   */
  bottom(text: string, seconds?: number): void;
  /** Banner at the top; a new one replaces the one on screen. */
  banner(kind: BannerKind, title: string, message?: string): void;
}

// Android's own long toast duration.
const ANDROID_LONG_TOAST_MS = 3500;
export const TOAST_FADE_MS = 150;
export const BANNER_IN_MS = 1200;
export const BANNER_SHOWN_MS = 3000;
export const BANNER_OUT_MS = 550;

// The web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

export interface BottomToast {
  id: number;
  text: string;
  /** Time fully shown, between the fade in and the fade out. */
  shownMs: number;
}

export interface TopBanner {
  id: number;
  kind: BannerKind;
  title: string;
  message?: string;
}

/** The queue of bottom toasts and the one current banner; the hosts draw from it. */
export class MessageCentre implements Toaster {
  private toasts: readonly BottomToast[] = [];
  private current: TopBanner | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  bottom(text: string, seconds = 1): void {
    const shownMs = Platform.OS === 'android' ? ANDROID_LONG_TOAST_MS : seconds * 1000;
    this.toasts = [...this.toasts, { id: this.nextId++, text, shownMs }];
    this.emit();
  }

  banner(kind: BannerKind, title: string, message?: string): void {
    this.current = { id: this.nextId++, kind, title, message };
    this.emit();
  }

  /** The oldest toast not yet done: the one on screen. */
  shownToast = (): BottomToast | null => this.toasts[0] ?? null;

  shownBanner = (): TopBanner | null => this.current;

  toastDone(id: number): void {
    if (this.toasts[0]?.id !== id) return;
    this.toasts = this.toasts.slice(1);
    this.emit();
  }

  bannerDone(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const messageCentre = new MessageCentre();

export const messageToaster: Toaster = messageCentre;

const bannerStyles: Record<
  BannerKind,
  { colour: string; icon: 'sentiment-satisfied-alt' | 'error-outline' | 'sentiment-neutral' }
> = {
  success: { colour: '#00E676', icon: 'sentiment-satisfied-alt' },
  error: { colour: '#FF5252', icon: 'error-outline' },
  info: { colour: '#2196F3', icon: 'sentiment-neutral' },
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
        <Icon name={look.icon} size={96} color="rgba(255,255,255,0.18)" style={styles.bannerIcon} />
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
    backgroundColor: '#282828',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bottomText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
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
        shadowColor: '#000000',
        shadowOpacity: 0.25,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 3 },
      },
    }),
  },
  bannerIcon: { position: 'absolute', right: -12, top: -14 },
  bannerTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  bannerText: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
});
