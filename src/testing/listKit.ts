// Shared by the list and premium screen tests: records, documents and timer steps.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { nativeValue } from './uiThread';

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" of the local day `dayOffset` days from today. */
export function matchTimeOn(dayOffset: number, clock = '20:00:00'): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${clock}`;
}

let nextId = 100;

export function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    home: 'Marrowick FC',
    away: 'Dunhollow Rovers',
    match_time: matchTimeOn(0),
    league: 'Meridian Premier League',
    odds: '1.75',
    bet: { bet: 'Home Win', id: nextId++ },
    score: '0 - 0',
    status: '0',
    type: 'Free',
    type_id: 1,
    isbasket: 0,
    ...overrides,
  };
}

export function feedDoc(
  result: unknown[],
  nomatch: unknown = 'false',
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    result,
    config: { nomatch },
    'about-nomatch': { line: 'No predictions today.' },
    'about-safe': { line: 'Safe bets only.', url: 'https://site.example/faq' },
    'about-notify-nomatch': { line: 'Come back later.', url: 'https://site.example/blog' },
    ...extra,
  };
}

/** Runs fake timers forward inside act, letting answers and effects settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The one-sentence labels of the rows on screen, in order: the first labelled element of each
 * row (its header; the info button comes after it).
 */
export function rowLabels(): string[] {
  return screen.queryAllByTestId('prediction-row').map((row) => {
    const [said] = row.findAll(
      (n: { type: unknown; props: Record<string, unknown> }) =>
        typeof n.type === 'string' &&
        n.props.accessible === true &&
        typeof n.props.accessibilityLabel === 'string',
    );
    return String(said?.props.accessibilityLabel);
  });
}

/** A gate for a scripted answer: the request waits until `open` is called. */
export function gate<T>(): { wait: Promise<T>; open: (value: T) => void } {
  let open!: (value: T) => void;
  const wait = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

// Taken before any test fakes the timers: real I/O needs real time to arrive.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Lets real time pass (and React settle) until `check` holds; fails after about 3 s. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await act(async () => {
      await new Promise<void>((resolve) => realSetTimeout(resolve, 10));
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Waits for the first document to replace the progress indicator. */
export function untilLoaded(): Promise<void> {
  return until(() => screen.queryAllByTestId('feed-loading').length === 0, 'the document');
}

/** Pulls the list down as the platform's refresh control would. */
export async function pull(): Promise<void> {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
}

/** Whether the platform's refresh indicator is showing. */
export function refreshing(): boolean {
  return Boolean(screen.UNSAFE_getByType(RefreshControl).props.refreshing);
}

const layoutEvent = (width: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
});

const marqueeTrack = (testID: string) => screen.getByTestId(`${testID}-text`).parent!.parent!;

/** Reports a marquee's box and text widths, as layout would. */
export function layoutMarquee(testID: string, box: number, text: number): void {
  fireEvent(screen.getByTestId(testID), 'layout', layoutEvent(box));
  fireEvent(marqueeTrack(testID), 'layout', layoutEvent(text));
}

interface NativeValue {
  __isNative?: boolean;
  __getNativeTag(): number;
}

/** How far a marquee's text is scrolled (negative: towards its end). */
export function marqueeOffset(testID: string): number {
  const track = marqueeTrack(testID);
  // A value the native driver moves is read where it moves: on the UI thread (uiThread.ts). The
  // animated component a few levels up holds it.
  let at = track.parent;
  for (let level = 0; at && level < 3; level++, at = at.parent) {
    const given = StyleSheet.flatten(at.props.style) as
      { transform?: { translateX: unknown }[] } | undefined;
    const value = given?.transform?.[0]?.translateX as NativeValue | undefined;
    if (value?.__isNative) return nativeValue(value.__getNativeTag());
  }
  const style = StyleSheet.flatten(track.props.style) as {
    transform?: { translateX: number }[];
  };
  return style.transform?.[0]?.translateX ?? 0;
}

/** Offsets seen at each moment (ms from now, rising), to within a frame's worth. */
export async function expectMarqueeTimeline(
  testID: string,
  timeline: [number, number][],
): Promise<void> {
  let now = 0;
  for (const [at, expected] of timeline) {
    await advance(at - now);
    now = at;
    const seen = marqueeOffset(testID);
    if (Math.abs(seen - expected) > 4) {
      throw new Error(`at ${at} ms the offset is ${seen}, not about ${expected}`);
    }
  }
}

/** Lets real time pass for answers that should change nothing. */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => realSetTimeout(resolve, ms));
  });
}
