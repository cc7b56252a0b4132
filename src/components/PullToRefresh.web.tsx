import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent as RNPointerEvent,
} from 'react-native';

import { colours } from '../catalogue/theme';
import { DEFAULT_COLOUR, useRefreshing, type PullToRefreshProps } from './pullToRefreshCommon';

export type { PullToRefreshProps, RefreshableScrollProps } from './pullToRefreshCommon';

// Movement before a drag counts as a pull, how far the indicator follows, and how far it
// must be pulled to refresh (in CSS pixels).
const SLOP = 6;
const RESISTANCE = 0.5;
const MAX_PULL = 110;
const TRIGGER = 56;
const REST = 18;
const SIZE = 40;

interface Drag {
  x: number;
  y: number;
  engaged: boolean;
}

/**
 * In the browser, where RefreshControl draws nothing, a drag down (mouse or touch) at the top of
 * the scroll view pulls an indicator of its own.
 */
export function PullToRefresh({
  onRefresh,
  children,
  colour = DEFAULT_COLOUR,
}: PullToRefreshProps) {
  const { refreshing, busy, start } = useRefreshing(onRefresh);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);
  const [scrolledTop] = useState(() => ({ atTop: true }));
  const drag = useRef<Drag | null>(null);
  const detach = useRef<(() => void) | null>(null);

  useEffect(() => () => detach.current?.(), []);

  const setPulled = (px: number) => {
    pullRef.current = px;
    setPull(px);
  };

  /** Follows one drag from its start; true while the drag is a pull. */
  const move = (x: number, y: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    const dy = y - d.y;
    const dx = x - d.x;
    if (!d.engaged) {
      // Upwards or sideways first: a scroll or a swipe between tabs, not a pull.
      if (dy < -SLOP || (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy))) {
        finish(false);
        return false;
      }
      if (dy <= SLOP || !scrolledTop.atTop) return false;
      d.engaged = true;
      globalThis.getSelection?.()?.removeAllRanges();
    }
    setPulled(Math.min(MAX_PULL, (dy - SLOP) * RESISTANCE));
    return true;
  };

  const finish = (release: boolean) => {
    const d = drag.current;
    drag.current = null;
    detach.current?.();
    detach.current = null;
    const pulled = pullRef.current;
    setPulled(0);
    if (release && d?.engaged && pulled >= TRIGGER) void start();
  };

  const begin = (x: number, y: number): boolean => {
    if (!scrolledTop.atTop || busy.current) return false;
    detach.current?.();
    drag.current = { x, y, engaged: false };
    return true;
  };

  // One drag's window listeners, all taken off together by `detach`.
  const listening = (): AbortController => {
    const listeners = new AbortController();
    detach.current = () => listeners.abort();
    return listeners;
  };

  const onPointerDown = (e: RNPointerEvent) => {
    const ev = e.nativeEvent;
    // Touches come through the touch events below, which keep arriving while the page pans.
    if (ev.pointerType === 'touch' || ev.button !== 0 || !begin(ev.clientX, ev.clientY)) return;
    const id = ev.pointerId;
    const onMove = (m: PointerEvent) => {
      if (m.pointerId === id && move(m.clientX, m.clientY)) m.preventDefault();
    };
    const onUp = (u: PointerEvent) => u.pointerId === id && finish(true);
    const onCancel = (c: PointerEvent) => c.pointerId === id && finish(false);
    const { signal } = listening();
    window.addEventListener('pointermove', onMove, { signal });
    window.addEventListener('pointerup', onUp, { signal });
    window.addEventListener('pointercancel', onCancel, { signal });
  };

  const onTouchStart = (e: GestureResponderEvent) => {
    const touches = (e.nativeEvent as unknown as TouchEvent).touches;
    const t = touches?.[0];
    if (!t || touches.length !== 1 || !begin(t.clientX, t.clientY)) return;
    const onMove = (m: TouchEvent) => {
      const p = m.touches[0];
      // Held here, the pull must not also scroll or reload the page.
      if (p && move(p.clientX, p.clientY) && m.cancelable) m.preventDefault();
    };
    const onEnd = () => finish(true);
    const onCancel = () => finish(false);
    const { signal } = listening();
    window.addEventListener('touchmove', onMove, { passive: false, signal });
    window.addEventListener('touchend', onEnd, { signal });
    window.addEventListener('touchcancel', onCancel, { signal });
  };

  // Not a ref: the scroll handler goes through `children` during render.
  const [onScroll] = useState(() => (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledTop.atTop = e.nativeEvent.contentOffset.y <= 0;
  });

  const shown = refreshing || pull > 0;
  const top = refreshing ? REST : pull - SIZE + REST * Math.min(1, pull / TRIGGER);
  return (
    <View style={styles.frame} onPointerDown={onPointerDown} onTouchStart={onTouchStart}>
      {children({ onScroll, scrollEventThrottle: 16 })}
      {shown ? (
        <View style={[styles.indicatorLane, { top }]} pointerEvents="none">
          <View
            style={[styles.indicator, { opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER) }]}
            testID="refresh-indicator"
            accessibilityRole="progressbar"
            accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
          >
            <Ring colour={colour} spinning={refreshing} turn={pull / TRIGGER} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** A 2.5-wide arc: follows the pull, spins while refreshing. */
function Ring({ colour, spinning, turn }: { colour: string; spinning: boolean; turn: number }) {
  const [spin] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!spinning) return;
    spin.setValue(0);
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: 800,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin, spinning]);
  const rotate = spinning
    ? spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
    : `${Math.round(turn * 270)}deg`;
  return (
    <Animated.View
      style={[
        styles.ring,
        { borderColor: colour, borderTopColor: 'transparent', transform: [{ rotate }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicatorLane: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 10 },
  indicator: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colours.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2.5 },
});
