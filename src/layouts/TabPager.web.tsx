// Web: the tab pages side by side in one sideways scroll box that snaps to whole pages. The
// browser slides them (touch swipes, smooth scrolls) with no JavaScript per frame; a tap on a
// tab shows its page at once.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import type { Route } from 'react-native-tab-view';

import type { TabPagerProps } from './tabPagerTypes';

type Layout = { width: number; height: number };

// Movement before a mouse drag counts as a swipe, and the share of a page it must travel to
// turn the page (in CSS pixels and page widths).
const SLOP = 6;
const TURN = 0.2;

export function TabPager<T extends Route>({
  navigationState,
  onIndexChange,
  renderScene,
  renderTabBar,
  lazy = true,
  initialLayout,
  style,
}: TabPagerProps<T>) {
  const { index, routes } = navigationState;
  const [layout, setLayout] = useState<Layout>({
    width: initialLayout?.width ?? 0,
    height: initialLayout?.height ?? 0,
  });
  const [position] = useState(() => new Animated.Value(index));
  const pager = useRef<View>(null);
  // Pages are built when first shown and kept from then on.
  const [seen] = useState(() => new Set<number>());
  seen.add(index);
  const latest = useRef({ index, onIndexChange, count: routes.length });
  useLayoutEffect(() => {
    latest.current = { index, onIndexChange, count: routes.length };
  });

  // The shown page follows the index. The box is touched only when the index or the width has
  // moved away from what it shows. A new index (a tap) moves it at once, in the commit: the
  // page's layout is due before the next frame anyway, and the scroll's events then come in that
  // frame instead of one more after it. A new width (the first layout, a resize) waits for the
  // next frame, so the first drawing's effects are not held back by a forced layout.
  const shown = useRef({ index: 0, width: layout.width, drawn: false });
  useEffect(() => {
    shown.current.drawn = true;
  }, []);
  useLayoutEffect(() => {
    const el = pager.current as unknown as HTMLElement | null;
    position.setValue(index);
    const was = shown.current;
    if (!el || (was.index === index && was.width === layout.width)) return;
    shown.current = { index, width: layout.width, drawn: true };
    const turned = was.drawn && was.width === layout.width;
    const show = () => {
      if (Math.abs(el.scrollLeft - index * el.clientWidth) > 1) {
        el.scrollLeft = index * el.clientWidth;
      }
    };
    if (turned && layout.width > 0) {
      show();
      return;
    }
    const frame = requestAnimationFrame(show);
    return () => cancelAnimationFrame(frame);
  }, [index, layout.width, position]);

  // A swipe ends where the scroll box comes to rest; a mouse drag turns pages too.
  useEffect(() => {
    const el = pager.current as unknown as HTMLElement | null;
    if (!el) return;
    const settle = () => {
      if (!el.clientWidth) return;
      const { index: now, onIndexChange: change, count } = latest.current;
      const at = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
      shown.current = { ...shown.current, index: at };
      if (at !== now) change(at);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Browsers without "scrollend" settle once the scrolling has stopped for a moment.
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    const ends = 'onscrollend' in el;
    el.addEventListener(ends ? 'scrollend' : 'scroll', ends ? settle : onScroll, {
      passive: true,
    });
    const stopDrag = mouseSwipes(el, () => latest.current);
    return () => {
      clearTimeout(timer);
      el.removeEventListener(ends ? 'scrollend' : 'scroll', ends ? settle : onScroll);
      stopDrag();
    };
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Nothing at all is a covered screen's (hidden with `display: none`): its pages keep theirs.
    if (width === 0 && height === 0) return;
    if (width !== layout.width || height !== layout.height) setLayout({ width, height });
  };
  const jumpTo = (key: string) => {
    const i = routes.findIndex((r) => r.key === key);
    if (i >= 0) onIndexChange(i);
  };
  const scene = { layout, position, jumpTo };

  return (
    <View style={[styles.frame, style]} onLayout={onLayout}>
      {renderTabBar({ ...scene, navigationState, options: undefined })}
      <View ref={pager} style={styles.pager} testID="tab-pager">
        {routes.map((route, i) => (
          <View
            key={route.key}
            style={styles.page}
            // Pages out of view are out of reach of screen readers, as in the tab view.
            aria-hidden={i !== index}
          >
            {!lazy || seen.has(i) ? (renderScene({ ...scene, route }) as ReactNode) : null}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Mouse drags move the pages with the pointer and, on release, let the browser slide to the
 * nearest page (or the next one when dragged far enough). Touch needs none of this.
 */
function mouseSwipes(el: HTMLElement, current: () => { index: number; count: number }): () => void {
  let drag: { x: number; y: number; left: number; engaged: boolean } | null = null;
  const onMove = (e: PointerEvent) => {
    if (!drag) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    if (!drag.engaged) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) return end();
      if (Math.abs(dx) <= SLOP) return;
      drag.engaged = true;
      el.style.scrollSnapType = 'none';
      globalThis.getSelection?.()?.removeAllRanges();
    }
    e.preventDefault();
    el.scrollLeft = drag.left - dx;
  };
  const onUp = (e: PointerEvent) => {
    const d = drag;
    end();
    if (!d?.engaged) return;
    // The release of a drag is no tap on what lies under it.
    el.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
    const { index, count } = current();
    const dx = e.clientX - d.x;
    const turn = Math.abs(dx) > el.clientWidth * TURN ? (dx < 0 ? 1 : -1) : 0;
    const to = Math.min(count - 1, Math.max(0, index + turn));
    el.style.scrollSnapType = '';
    el.scrollTo({ left: to * el.clientWidth, behavior: 'smooth' });
  };
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  const end = () => {
    drag = null;
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', end);
  };
  const onDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    drag = { x: e.clientX, y: e.clientY, left: el.scrollLeft, engaged: false };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', end);
  };
  el.addEventListener('pointerdown', onDown);
  return () => {
    end();
    el.removeEventListener('pointerdown', onDown);
  };
}

// Browser styles the native style types do not list.
const web = (s: Record<string, unknown>) => s as ViewStyle;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  pager: web({
    flex: 1,
    flexDirection: 'row',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    scrollbarWidth: 'none',
    overscrollBehaviorX: 'contain',
  }),
  page: web({
    // Pages out of view cost no style, layout or paint until they come into view.
    contentVisibility: 'auto',
    width: '100%',
    flexShrink: 0,
    overflow: 'hidden',
    scrollSnapAlign: 'start',
    scrollSnapStop: 'always',
  }),
});
