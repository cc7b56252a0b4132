import { useLayoutEffect, useRef } from 'react';
import { View, type CellRendererProps, type LayoutChangeEvent, type ViewProps } from 'react-native';

// The list's cell on the web. The stock cell measures itself on every resize in a timer task of
// its own, walking up every ancestor twice, often just after the page has changed (a forced
// layout per cell while a list scrolls). Here one observer reads every cell's box right after the
// browser's own layout, where reading costs nothing, and only then tells the list.
type OnLayout = (e: LayoutChangeEvent) => void;
const listening = new Map<Element, OnLayout>();
let observer: ResizeObserver | undefined;

function report(entries: ResizeObserverEntry[]) {
  const reports: [OnLayout, LayoutChangeEvent][] = [];
  for (const { target } of entries) {
    const onLayout = listening.get(target);
    const el = target as HTMLElement;
    // A cell of a covered screen (hidden with `display: none`) has no box: it keeps the size it
    // had, as it does on Android, instead of telling the list every row is now nothing, which
    // moves the list's window and rebuilds its rows twice, once hidden and once shown again.
    if (!onLayout || !el.isConnected || el.offsetParent === null) continue;
    // Relative to the list's content, the cell's positioned parent, as the stock cell reports.
    const layout = {
      x: el.offsetLeft,
      y: el.offsetTop,
      width: el.offsetWidth,
      height: el.offsetHeight,
    };
    reports.push([
      onLayout,
      { nativeEvent: { layout, target }, timeStamp: Date.now() } as unknown as LayoutChangeEvent,
    ]);
  }
  for (const [onLayout, event] of reports) onLayout(event);
}

export function ListCell({
  style,
  onLayout,
  onFocusCapture,
  children,
}: CellRendererProps<unknown>) {
  const cell = useRef<View>(null);
  useLayoutEffect(() => {
    const el = cell.current as unknown as HTMLElement | null;
    if (!el || !onLayout || typeof ResizeObserver === 'undefined') return;
    observer ??= new ResizeObserver(report);
    listening.set(el, onLayout);
    observer.observe(el);
    return () => {
      listening.delete(el);
      observer?.unobserve(el);
    };
  }, [onLayout]);
  return (
    // The web's View takes focus handlers; the shared types do not know them.
    <View ref={cell} style={style} {...({ onFocusCapture } as ViewProps)}>
      {children}
    </View>
  );
}
