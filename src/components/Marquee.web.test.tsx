// The web's sideways-scrolling text: measured once after layout, then moved by the browser's own
// animation on the loop's timings.
import { act, render, screen } from '@testing-library/react';

import { installResizeObserver, layOut } from '../testing/resizeObserver';
import { holdMovingTexts, Marquee, marqueeKeyframes } from './Marquee.web';

/**
 * Needed before a marquee mounts: with no `ResizeObserver` defined, the component measures at once
 * instead of waiting for a report.
 */
const observers = installResizeObserver();

describe('the loop as keyframes', () => {
  // Offsets are elapsed time over the whole round. For jump that is 2 × 1500 + 1000 = 4000 ms
  // (`backMs` is left out), so forward runs from 1500 / 4000 = 0.375 to 2500 / 4000 = 0.625.
  it.each([
    [
      'jump: wait 1.5 s, 1 s forward accelerating, wait 1.5 s, then the next round from the start',
      { mode: 'jump', pauseMs: 1500, forwardMs: 1000, backMs: 500 },
      4000,
      [
        [0, 0],
        [0.375, 0],
        [0.625, -200],
        [1, -200],
      ],
    ],
    [
      'bounce: the same, then 0.5 s back decelerating',
      { mode: 'bounce', pauseMs: 1500, forwardMs: 1000, backMs: 500 },
      4500,
      [
        [0, 0],
        [1500 / 4500, 0],
        [2500 / 4500, -200],
        [4000 / 4500, -200],
        [1, 0],
      ],
    ],
    [
      "bounce on the no-prediction bar's slower timings",
      { mode: 'bounce', pauseMs: 1500, forwardMs: 2000, backMs: 1000 },
      6000,
      [
        [0, 0],
        [0.25, 0],
        [0.5833, -200],
        [0.8333, -200],
        [1, 0],
      ],
    ],
  ] as const)('%s', (_name, timings, duration, points) => {
    const loop = marqueeKeyframes(200, timings);
    expect(loop.duration).toBe(duration);
    // Compared to three decimals because the slow bounce has endless fractions: 3500 / 6000 is
    // written as 0.5833 and 5000 / 6000 as 0.8333.
    expect(loop.keyframes.map((k) => [k.offset, k.transform])).toEqual(
      points.map(([offset, x]) => [expect.closeTo(offset, 3), `translateX(${x}px)`]),
    );
    // Forward accelerates (ease-in), back decelerates (ease-out).
    expect(loop.keyframes[1]!.easing).toBe('cubic-bezier(0.55, 0.085, 0.68, 0.53)');
    if (timings.mode === 'bounce') {
      // A keyframe's easing governs the stretch from it to the next one, so the way back takes its
      // curve from index 3, the end of the second wait.
      expect(loop.keyframes[3]!.easing).toBe('cubic-bezier(0.25, 0.46, 0.45, 0.94)');
    }
  });
});

describe('on the page', () => {
  let animate: jest.Mock;
  beforeEach(() => {
    // The component starts nothing on an element without `animate`, so the stub is needed for any
    // movement; `cancel` is called when the text unmounts.
    animate = jest.fn(() => ({ cancel: jest.fn(), play: jest.fn(), pause: jest.fn() }));
    HTMLElement.prototype.animate = animate;
  });

  /** Lays the text out in a box `box` wide holding `text` pixels, and reports it. */
  function measure(box: number, text: number) {
    // Looked up on every call: once a text overflows, a new element inside the clip carries the
    // same test ID.
    const el = screen.getByTestId('m-text');
    layOut(el, { clientWidth: box });
    Object.defineProperty(el, 'scrollWidth', { configurable: true, value: text });
    // `act` flushes the state update and the layout effect that starts the animation, so
    // assertions can follow directly.
    act(() => observers.report(el));
  }

  it('a text that fits is one element, never animated', () => {
    render(<Marquee text="Short" testID="m" />);
    measure(200, 150);
    // The plain test ID belongs to the clipping box, which is drawn only for an overflowing text.
    expect(screen.queryByTestId('m')).toBeNull();
    expect(animate).not.toHaveBeenCalled();
  });

  it('a text that overflows moves by its overflow, on an endless loop, clipped by its box', () => {
    render(<Marquee text="A league name too long for its box" testID="m" />);
    measure(100, 300);
    const clip = screen.getByTestId('m');
    expect(clip.contains(screen.getByTestId('m-text'))).toBe(true);
    expect(getComputedStyle(clip).overflowX).toBe('hidden');
    expect(animate).toHaveBeenCalledTimes(1);
    const [keyframes, options] = animate.mock.calls[0] as unknown as [Keyframe[], object];
    // Index 2 is the end of the forward run: 300 px of text in a 100 px box shifts by 200.
    expect(keyframes[2]!.transform).toBe('translateX(-200px)');
    expect(options).toEqual({ duration: 4000, iterations: Infinity });
  });

  it('is measured once per text: a box with no width yet waits for one', () => {
    render(<Marquee text="A league name too long for its box" testID="m" />);
    // A zero width is skipped and the element stays in the waiting map, so the next report can
    // still measure it.
    measure(0, 300);
    expect(animate).not.toHaveBeenCalled();
    measure(100, 300);
    expect(animate).toHaveBeenCalledTimes(1);
    // This would give an overflow of 250, but the element is no longer waiting, so the report
    // changes nothing.
    measure(50, 300);
    expect(animate).toHaveBeenCalledTimes(1);
  });

  it('"still" holds an overflowing text at its start', () => {
    render(<Marquee text="A league name too long for its box" testID="m" still />);
    measure(100, 300);
    expect(animate).not.toHaveBeenCalled();
  });
});

describe('holding the moving texts still', () => {
  type Entry = { target: Element; isIntersecting: boolean };
  let report: (entries: Entry[]) => void = () => undefined;
  // Set once for the block: the component builds a single watcher with its first moving text and
  // keeps it, so `report` stays bound to that one callback across tests.
  beforeAll(() => {
    // The page's view watcher: reports only what the test says is in view or out of it.
    globalThis.IntersectionObserver = class {
      constructor(callback: (entries: Entry[]) => void) {
        report = callback;
      }
      /**
       * Observing reports nothing by itself, so no text counts as in view until a test says so.
       */
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver;
  });
  afterAll(() => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  });

  const animations: { el: Element; play: jest.Mock; pause: jest.Mock }[] = [];
  beforeEach(() => {
    animations.length = 0;
    // A `function`, not an arrow, so that `this` is the element being animated.
    HTMLElement.prototype.animate = jest.fn(function (this: HTMLElement) {
      const a = { el: this, play: jest.fn(), pause: jest.fn(), cancel: jest.fn() };
      animations.push(a);
      return a as unknown as Animation;
    });
  });

  function moving(id: string) {
    const el = screen.getByTestId(`${id}-text`);
    layOut(el, { clientWidth: 100 });
    Object.defineProperty(el, 'scrollWidth', { configurable: true, value: 300 });
    act(() => observers.report(el));
    // The report has just started this text's animation, so it is the last in the list.
    return animations.at(-1)!;
  }
  const state = (a: { play: jest.Mock; pause: jest.Mock }) => {
    // Jest numbers calls across all mocks, so the later of play and pause wins. With neither
    // called both are 0, and the state reads as paused.
    const last = Math.max(...a.play.mock.invocationCallOrder, 0);
    return last > Math.max(...a.pause.mock.invocationCallOrder, 0) ? 'playing' : 'paused';
  };

  it('stops every text until released; then those in view go on, and one out of view waits', () => {
    render(
      <>
        <Marquee text="A league name too long for its box" testID="a" />
        <Marquee text="Another league name too long for it" testID="b" />
        <Marquee text="A third league name, built while held" testID="c" />
      </>,
    );
    const a = moving('a');
    const b = moving('b');
    // `b` is paused by this report and left out of the in-view set, which decides what resumes on
    // release.
    report([
      { target: a.el, isIntersecting: true },
      { target: b.el, isIntersecting: false },
    ]);
    // The long limit keeps the timer from ending the hold before the explicit release, which also
    // clears it.
    const release = holdMovingTexts(10_000);
    expect([state(a), state(b)]).toEqual(['paused', 'paused']);
    // Started, and seen in view, while held: still.
    const c = moving('c');
    // The hold keeps `c` paused, but the report still records it as in view; without that record
    // the release would not start it.
    report([{ target: c.el, isIntersecting: true }]);
    expect(state(c)).toBe('paused');
    release();
    expect([state(a), state(b), state(c)]).toEqual(['playing', 'paused', 'playing']);
    // Released once only.
    a.pause();
    // A second countdown would take the number of holds to -1, and the next hold would then reach
    // 0 and stop nothing.
    release();
    expect(state(a)).toBe('paused');
  });

  it('lets go by itself after its time', async () => {
    render(<Marquee text="A league name too long for its box" testID="a" />);
    const a = moving('a');
    report([{ target: a.el, isIntersecting: true }]);
    // The release function is dropped on purpose, leaving the 20 ms timer as the only way out of
    // the hold.
    holdMovingTexts(20);
    expect(state(a)).toBe('paused');
    // Real time, not fake timers: 60 ms outlasts the 20 ms hold.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(state(a)).toBe('playing');
  });
});
