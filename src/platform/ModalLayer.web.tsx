// A layer over the whole page for dialogs. The browser build of react-native's Modal marks its
// wrapper aria-modal without a role while it fades, and names no dialog; this one leaves roles
// and names to the dialog inside. While a layer is open, everything else on the page is inert
// (out of the keyboard's reach and the accessibility tree), so the focus stays inside; Escape
// asks the top layer to close; closing gives the focus back to where it was.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Animated, StyleSheet } from 'react-native';

import { firstFocusable, focusedElement, moveFocus } from './focus';
import type { ModalLayerProps } from './ModalLayer';

export type { ModalLayerProps } from './ModalLayer';

const FADE_MS = 250;

// Open layers' hosts, the top one last.
const open: HTMLElement[] = [];
// Elements this code made inert, so that only those are released.
const madeInert = new Set<Element>();

function refreshInert() {
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert.clear();
  const top = open[open.length - 1];
  if (!top) return;
  for (const el of Array.from(document.body.children)) {
    if (el === top || el.contains(top) || el.hasAttribute('inert')) continue;
    if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue;
    el.setAttribute('inert', '');
    madeInert.add(el);
  }
}

export function ModalLayer({
  visible,
  onRequestClose,
  returnFocusTo,
  fade = true,
  children,
}: ModalLayerProps) {
  const [host] = useState(() => {
    const el = document.createElement('div');
    // Takes the focus itself when it holds no control.
    el.tabIndex = -1;
    return el;
  });
  const [mounted, setMounted] = useState(visible);
  const [opacity] = useState(() => new Animated.Value(0));
  const before = useRef<unknown>(null);
  const close = useRef(onRequestClose);
  const back = useRef(returnFocusTo);
  useEffect(() => {
    close.current = onRequestClose;
    back.current = returnFocusTo;
  });

  if (visible && !mounted) setMounted(true);
  // Without a fade a closed layer goes at once.
  if (!visible && mounted && !fade) setMounted(false);

  // Fade in on opening, out on closing; unmounted once faded out.
  useEffect(() => {
    if (!mounted) return;
    const to = visible ? 1 : 0;
    if (!fade) {
      opacity.setValue(to);
      return;
    }
    const run = Animated.timing(opacity, {
      toValue: to,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => run.stop();
  }, [visible, mounted, fade, opacity]);

  // The page under an open layer is inert; the focus moves in, and back out on closing.
  useEffect(() => {
    if (!visible) return;
    document.body.appendChild(host);
    before.current = focusedElement();
    open.push(host);
    refreshInert();
    moveFocus(firstFocusable(host) ?? host);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && open[open.length - 1] === host) {
        e.stopPropagation();
        close.current?.();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      open.splice(open.indexOf(host), 1);
      refreshInert();
      const target = back.current?.current ?? before.current;
      const el = target as HTMLElement | null;
      if (el && el.isConnected && !el.closest('[inert]')) moveFocus(el);
    };
  }, [visible, host]);

  // The host leaves the page once the layer has faded out.
  useEffect(() => {
    if (!mounted && host.parentNode) host.parentNode.removeChild(host);
  }, [mounted, host]);
  useEffect(() => () => host.remove(), [host]);

  if (!mounted) return null;
  return createPortal(
    <Animated.View style={[styles.layer, { opacity }]} pointerEvents={visible ? 'auto' : 'none'}>
      {children}
    </Animated.View>,
    host,
  );
}

const styles = StyleSheet.create({
  // The web's fixed position: over the page however it scrolls.
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 },
});
