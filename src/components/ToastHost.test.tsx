/*
 * Checks how long messages stay on screen and in what order, by putting them into a MessageCentre
 * and moving a fake clock. The host reads the centre, runs its timers and reports each message
 * done by id, which lets the next toast in. Some tests skip the host and call the centre directly,
 * to send reports late or out of turn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageCentre } from '../platform/toast';
import { ToastHost } from './ToastHost';

// A banner slides in over 1200 ms, stays 3 s and slides out over 550 ms; a toast fades in and out
// over 150 ms each.
const BANNER_IN_MS = 1200;
/**
 * Written out here, not imported from the toast module, so the tests do not follow a change of
 * timings there.
 */
const BANNER_SHOWN_MS = 3000;
const BANNER_OUT_MS = 550;
const TOAST_FADE_MS = 150;

/**
 * Given up front, these let the provider draw its children at once instead of waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

let centre: MessageCentre;

beforeEach(() => {
  // Faked before the render, so that the host's timers run on the clock the tests move. A new
  // centre each time keeps leftover messages out of the next test.
  jest.useFakeTimers();
  centre = new MessageCentre();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastHost centre={centre} />
    </SafeAreaProvider>,
  );
});
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that state changed by a timer is drawn before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const bannerShown = (kind: string) => screen.queryByTestId(`banner-${kind}`) !== null;

describe('bottom toasts', () => {
  it("show one at a time, in arrival order, each for Android's long 3.5 s", () => {
    act(() => {
      centre.bottom('first', 3);
      centre.bottom('second', 1);
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // A toast lasts 150 + 3500 + 150 = 3800 ms. This stops at 3600, and the next step reaches
    // 3850, just past the end.
    advance(TOAST_FADE_MS + 3500 - 50);
    expect(screen.getByText('first')).toBeTruthy();
    advance(TOAST_FADE_MS + 100);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    advance(2 * TOAST_FADE_MS + 3500 + 50);
    expect(screen.queryByTestId('toast-bottom')).toBeNull();
  });
});

describe('top banners', () => {
  it('stay for the slide in, 3 s and the slide out, whatever toasts come meanwhile', () => {
    act(() => centre.banner('error', 'Wrong password'));
    advance(BANNER_IN_MS / 2);
    act(() => centre.bottom('You did not accept the policies.'));
    // The banner is now at 4200 of its 4750 ms, starting to slide out; the toast, begun at 600, is
    // at 3600 of its 3800.
    advance(BANNER_IN_MS / 2 + BANNER_SHOWN_MS);
    expect(bannerShown('error')).toBe(true);
    // The toast keeps its own time beside it.
    expect(screen.getByText('You did not accept the policies.')).toBeTruthy();
    advance(BANNER_OUT_MS - 50);
    expect(bannerShown('error')).toBe(true);
    advance(100);
    expect(bannerShown('error')).toBe(false);
  });

  it('a newer banner replaces the one shown and runs its own full time', () => {
    act(() => centre.banner('success', 'Welcome back'));
    advance(BANNER_IN_MS + 1000);
    act(() => centre.banner('info', 'Password changed'));
    expect(bannerShown('success')).toBe(false);
    expect(screen.getByText('Password changed')).toBeTruthy();
    advance(BANNER_IN_MS + BANNER_SHOWN_MS + BANNER_OUT_MS - 50);
    expect(bannerShown('info')).toBe(true);
    advance(100);
    expect(bannerShown('info')).toBe(false);
  });
});

describe('a late "done" of an earlier message', () => {
  it('never clears a newer banner', () => {
    const c = new MessageCentre();
    c.banner('success', 'A');
    // Kept before B takes the place, since A's id can no longer be read from the centre
    // afterwards.
    const a = c.shownBanner()!;
    c.banner('error', 'B');
    c.bannerDone(a.id);
    expect(c.shownBanner()).toMatchObject({ kind: 'error', title: 'B' });
    c.bannerDone(c.shownBanner()!.id);
    expect(c.shownBanner()).toBeNull();
  });

  it('never removes the toast shown, nor one still waiting', () => {
    const c = new MessageCentre();
    c.bottom('A');
    const a = c.shownToast()!;
    c.bottom('B');
    c.toastDone(a.id);
    const b = c.shownToast()!;
    expect(b.text).toBe('B');
    c.bottom('C');
    // A's done again, late, and a done of C before its turn: B stays, C still waits.
    c.toastDone(a.id);
    // Counts on ids rising by one per message, which makes this C's id.
    c.toastDone(b.id + 1);
    expect(c.shownToast()?.text).toBe('B');
    c.toastDone(b.id);
    expect(c.shownToast()?.text).toBe('C');
  });

  it('on screen, a newer banner keeps its full time after the older one would have gone', () => {
    act(() => centre.banner('success', 'A'));
    advance(BANNER_IN_MS);
    act(() => centre.banner('info', 'B'));
    // When A's own time would have run out, B is still there.
    advance(BANNER_SHOWN_MS + BANNER_OUT_MS);
    // A would have ended at 4750 ms. B began at 1200, so it is at 3550 of its own 4750 here; the
    // next steps take it to 4700 and then 4800.
    expect(screen.getByText('B')).toBeTruthy();
    advance(BANNER_IN_MS - 50);
    expect(screen.getByText('B')).toBeTruthy();
    advance(100);
    expect(bannerShown('info')).toBe(false);
  });
});
