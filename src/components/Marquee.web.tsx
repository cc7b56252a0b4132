import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import type { MarqueeProps, MarqueeTimings } from './marqueeTypes';

export type { MarqueeProps } from './marqueeTypes';

// Penner's quadratic curves: "accelerating" forward, "decelerating" back.
const EASE_IN_QUAD = 'cubic-bezier(0.55, 0.085, 0.68, 0.53)';
const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

/** The loop as keyframes of the browser's own animations: wait, forward, wait, back. */
export function marqueeKeyframes(
  shift: number,
  { mode, pauseMs, forwardMs, backMs }: MarqueeTimings,
): { keyframes: Keyframe[]; duration: number } {
  const back = mode === 'bounce' ? backMs : 0;
  const duration = pauseMs * 2 + forwardMs + back;
  const at = (ms: number) => ms / duration;
  const x = (px: number) => `translateX(${px}px)`;
  const keyframes: Keyframe[] = [
    { offset: 0, transform: x(0) },
    { offset: at(pauseMs), transform: x(0), easing: EASE_IN_QUAD },
    { offset: at(pauseMs + forwardMs), transform: x(-shift) },
  ];
  if (mode === 'bounce') {
    keyframes.push(
      { offset: at(2 * pauseMs + forwardMs), transform: x(-shift), easing: EASE_OUT_QUAD },
      { offset: 1, transform: x(0) },
    );
  } else {
    // The next round starts at 0: the jump back.
    keyframes.push({ offset: 1, transform: x(-shift) });
  }
  return { keyframes, duration };
}

// One observer for every marquee: its first report of an element comes right after the
// browser's layout, where reading sizes costs nothing.
const waiting = new Map<Element, () => void>();
let observer: ResizeObserver | undefined;

function measureOnce(el: HTMLElement, measure: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    measure();
    return () => undefined;
  }
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const done = waiting.get(entry.target);
      if (!done || (entry.target as HTMLElement).clientWidth === 0) continue;
      waiting.delete(entry.target);
      observer?.unobserve(entry.target);
      done();
    }
  });
  waiting.set(el, measure);
  observer.observe(el);
  return () => {
    waiting.delete(el);
    observer?.unobserve(el);
  };
}

// One watcher for every moving text: a text scrolled or paged out of view holds still (and
// costs nothing) until it comes back, where it goes on from where it stopped.
const playing = new Map<Element, Animation>();
const inView = new Set<Element>();
let viewWatcher: IntersectionObserver | undefined;
// Holds under way (`holdMovingTexts`): while there is one, every moving text stands still.
let holds = 0;

function playWhileInView(el: HTMLElement, animation: Animation): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  viewWatcher ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const a = playing.get(entry.target);
      if (!a) continue;
      if (entry.isIntersecting) inView.add(entry.target);
      else inView.delete(entry.target);
      if (entry.isIntersecting && !holds) a.play();
      else a.pause();
    }
  });
  playing.set(el, animation);
  if (holds) animation.pause();
  viewWatcher.observe(el);
  return () => {
    playing.delete(el);
    inView.delete(el);
    viewWatcher?.unobserve(el);
  };
}

/**
 * Stops every moving text where it is until the returned release is called (or `maxMs` has
 * passed); those in view then go on. While one moves, the browser draws a frame for it on every
 * refresh, and it runs none of the page's other tasks between a tap and its next frame.
 */
export function holdMovingTexts(maxMs: number): () => void {
  holds += 1;
  if (holds === 1) for (const a of playing.values()) a.pause();
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    clearTimeout(timer);
    holds -= 1;
    if (!holds) for (const [el, a] of playing) if (inView.has(el)) a.play();
  };
  const timer = setTimeout(release, maxMs);
  return release;
}

/**
 * One line of text that scrolls sideways when it does not fit its box (web). A text that fits
 * is a single element that is measured once and never touched again; one that does not is
 * moved by the browser's compositor (a transform animation), with no JavaScript per frame.
 */
export function Marquee({
  text,
  style,
  boxStyle,
  mode = 'jump',
  pauseMs = 1500,
  forwardMs = 1000,
  backMs = 500,
  still = false,
  measureInCommit = false,
  testID,
}: MarqueeProps) {
  // How far the text overflows its box (0 when it fits), once measured for this text.
  const [measured, setMeasured] = useState<{ text: string; shift: number } | null>(null);
  const shift = measured?.text === text ? measured.shift : 0;
  const line = useRef<Text>(null);

  // Measured once per text: by default after the browser's own layout (never forcing one); a
  // box without a size yet (a page not laid out) is measured when it gets one.
  useLayoutEffect(() => {
    const el = line.current as unknown as HTMLElement | null;
    if (!el) return;
    const measure = () => {
      const over = el.scrollWidth - el.clientWidth;
      // Sub-pixel rounding differences are not overflow. A text that fits is drawn as it is
      // already (an unmeasured text stands still): no redraw.
      if (over > 0.5) setMeasured({ text, shift: over });
    };
    // Only the first read in a commit lays the page out; the others cost nothing.
    if (measureInCommit && el.clientWidth > 0) {
      measure();
      return;
    }
    return measureOnce(el, measure);
    // Once per text: built ahead or not, a text is not measured again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  const moving = useRef<Text>(null);
  useLayoutEffect(() => {
    const el = moving.current as unknown as HTMLElement | null;
    if (!shift || still || !el?.animate) return;
    const { keyframes, duration } = marqueeKeyframes(shift, { mode, pauseMs, forwardMs, backMs });
    const animation = el.animate(keyframes, { duration, iterations: Infinity });
    const stopWatching = playWhileInView(el, animation);
    return () => {
      stopWatching();
      animation.cancel();
    };
  }, [shift, still, mode, pauseMs, forwardMs, backMs]);

  const textTestID = testID ? `${testID}-text` : undefined;
  if (!shift) {
    return (
      <Text ref={line} style={[style, styles.fits, boxStyle as TextStyle]} testID={textTestID}>
        {text}
      </Text>
    );
  }
  // A box that pads its text holds the clip inside its padding; any other box is the clip.
  const padded = boxStyle !== undefined && isPadded(StyleSheet.flatten(boxStyle));
  const clip = (
    <View style={padded ? styles.box : [styles.box, boxStyle]} testID={padded ? undefined : testID}>
      <Text ref={moving} style={[style, styles.moving]} testID={textTestID}>
        {text}
      </Text>
    </View>
  );
  return padded ? (
    <View style={boxStyle} testID={testID}>
      {clip}
    </View>
  ) : (
    clip
  );
}

const isPadded = (style: ViewStyle | undefined) =>
  !!style && Object.keys(style).some((key) => key.startsWith('padding'));

// `whiteSpace` is a browser style the native types do not list.
const nowrap = { whiteSpace: 'pre' } as unknown as TextStyle;

const styles = StyleSheet.create({
  fits: { ...nowrap, overflow: 'hidden', minWidth: 0, maxWidth: '100%', flexShrink: 1 },
  box: { overflow: 'hidden', minWidth: 0, maxWidth: '100%', flexShrink: 1 },
  moving: { ...nowrap, alignSelf: 'flex-start', willChange: 'transform' } as unknown as TextStyle,
});
