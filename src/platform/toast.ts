// The messages of the two hosts (src/components/ToastHost.tsx), which never touch each other:
// bottom toasts wait their turn in arrival order, top banners replace one another.
import { Platform } from 'react-native';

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
