// Moving the keyboard's or the screen reader's focus: what a layer that opens over the screen
// takes, and gives back when it closes.
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

const WEB = Platform.OS === 'web';

/** What has the focus now (the web's focused element); null where it cannot be read. */
export function focusedElement(): unknown {
  return WEB && typeof document !== 'undefined' ? document.activeElement : null;
}

/** Moves the focus to `target`: a DOM element on the web, a host view on native platforms. */
export function moveFocus(target: unknown): void {
  if (target == null) return;
  if (WEB) {
    const el = target as HTMLElement;
    if (typeof el.focus === 'function' && el.isConnected !== false) el.focus();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The first element inside `root` that Tab would reach (web only). */
export function firstFocusable(root: unknown): HTMLElement | null {
  if (!WEB || root == null) return null;
  const el = root as HTMLElement;
  return typeof el.querySelector === 'function' ? el.querySelector<HTMLElement>(FOCUSABLE) : null;
}

/** Sets or clears `inert` on a web element: out of the keyboard's reach and the a11y tree. */
export function setInert(target: unknown, inert: boolean): void {
  if (!WEB || target == null) return;
  const el = target as HTMLElement;
  if (typeof el.toggleAttribute === 'function') el.toggleAttribute('inert', inert);
}

/**
 * Web props that let Space activate a control whose role is not "button" (a tab, a
 * checkbox), as Enter already does; react-native-web leaves Space to buttons alone.
 */
export function spaceActivates(onPress: () => void): object {
  if (!WEB) return {};
  return {
    onKeyDown: (e: { key?: string; preventDefault?: () => void }) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      e.preventDefault?.();
      onPress();
    },
  };
}

/**
 * Web props that let Enter and Space activate an element that is no native control and no
 * pressable (a glyph button, a tab drawn as a plain element), as they would a button.
 */
export function keysActivate(onPress: () => void): object {
  if (!WEB) return {};
  return {
    onKeyDown: (e: { key?: string; repeat?: boolean; preventDefault?: () => void }) => {
      if (e.repeat || (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'Spacebar')) return;
      e.preventDefault?.();
      onPress();
    },
  };
}
