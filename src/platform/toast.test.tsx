/*
 * Drives a fresh MessageCentre through a mounted ToastHost on fake timers, and checks which
 * message is on screen just before and just after each deadline. The probes sit about 50 ms to
 * either side, so a changed duration or a broken queue fails.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  BANNER_IN_MS,
  BANNER_OUT_MS,
  BANNER_SHOWN_MS,
  MessageCentre,
  TOAST_FADE_MS,
  ToastHost,
} from './toast';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

let centre: MessageCentre;

beforeEach(() => {
  jest.useFakeTimers();
  centre = new MessageCentre();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastHost centre={centre} />
    </SafeAreaProvider>,
  );
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const bannerShown = (kind: string) => screen.queryByTestId(`banner-${kind}`) !== null;

describe('bottom toasts', () => {
  // Each toast takes 150 + 3500 + 150 = 3800 ms. The first is still up at 3600 ms and gone at
  // 3850; had its 3 seconds been used, it would have ended at 3300.
  it("show one at a time, in arrival order, each for Android's long 3.5 s", () => {
    act(() => {
      centre.bottom('first', 3);
      centre.bottom('second', 1);
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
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
  // A banner takes 1200 + 3000 + 550 = 4750 ms, so it is up at 4700 and gone at 4800, although a
  // toast arrived at 600.
  it('stay for the slide in, 3 s and the slide out, whatever toasts come meanwhile', () => {
    act(() => centre.banner('error', 'Wrong password'));
    advance(BANNER_IN_MS / 2);
    act(() => centre.bottom('You did not accept the policies.'));
    advance(BANNER_IN_MS / 2 + BANNER_SHOWN_MS);
    expect(bannerShown('error')).toBe(true);
    // The toast keeps its own time beside it.
    expect(screen.getByText('You did not accept the policies.')).toBeTruthy();
    advance(BANNER_OUT_MS - 50);
    expect(bannerShown('error')).toBe(true);
    advance(100);
    expect(bannerShown('error')).toBe(false);
  });

  // The first banner is 2200 ms into its run when replaced; its leftover timers must not end the
  // second one early.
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
