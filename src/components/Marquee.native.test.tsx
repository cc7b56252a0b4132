/*
 * Runs the marquee on fake timers and compares its sideways offset with the expected one at chosen
 * moments. Each test renders a text, reports the box and text widths by hand, then advances the
 * clock. The overflow, text width minus box width, decides whether a loop runs and how far it
 * goes.
 */
import { render } from '@testing-library/react-native';

import { advance, expectMarqueeTimeline, layoutMarquee, marqueeOffset } from '../testing/listKit';
import { Marquee, type MarqueeProps } from './Marquee';

afterEach(() => jest.useRealTimers());

/** Renders with the given box and text widths, as layout would report them. */
function renderSized(box: number, text: number, props: Partial<MarqueeProps> = {}) {
  // Both widths start at 0 in the component, so nothing scrolls until they are reported.
  const view = render(<Marquee text="A league name" testID="m" {...props} />);
  layoutMarquee('m', box, text);
  return view;
}

const offset = () => marqueeOffset('m');
const expectTimeline = (timeline: [number, number][]) => expectMarqueeTimeline('m', timeline);

describe('Marquee', () => {
  it('a text that fits stays still', async () => {
    jest.useFakeTimers();
    renderSized(200, 150);
    await expectTimeline([
      [1000, 0],
      [3000, 0],
      [10_000, 0],
    ]);
  });

  it('"jump": waits 1.5 s, scrolls to its end in 1 s accelerating, waits 1.5 s, jumps back', async () => {
    jest.useFakeTimers();
    renderSized(100, 300);
    await expectTimeline([
      [1400, 0],
      [2000, -50], // half the time, a quarter of the way: accelerating
      [2520, -200],
      [3900, -200],
      [4050, 0], // jumped back, no scrolling
      [5450, 0], // and waits again
      [6000, -50],
      [6600, -200],
    ]);
  });

  // The way back starts at 1500 + 1000 + 1500 = 4000 ms, so 4250 is its midpoint and 4500 its end.
  it('"bounce": scrolls back decelerating in the back time, then round again', async () => {
    jest.useFakeTimers();
    renderSized(100, 300, { mode: 'bounce', forwardMs: 1000, backMs: 500, pauseMs: 1500 });
    await expectTimeline([
      [2520, -200],
      [3950, -200],
      [4250, -50], // half the back time, three quarters of the way: decelerating
      [4520, 0],
      [5950, 0],
      [7050, -200],
    ]);
  });

  // Here the way back runs from 5000 to 6000 ms, after 1500 + 2000 + 1500.
  it('takes the slower timings of the no-prediction bar', async () => {
    jest.useFakeTimers();
    renderSized(100, 300, { mode: 'bounce', forwardMs: 2000, backMs: 1000, pauseMs: 1500 });
    await expectTimeline([
      [1450, 0],
      [2500, -50],
      [3520, -200],
      [4950, -200],
      [5500, -50],
      [6050, 0],
    ]);
  });

  // The new widths are reported again because the component keeps the old ones in state; 60 in 100
  // leaves no overflow, so no new loop starts.
  it('starts again from the start when the text changes, and stops when it fits', async () => {
    jest.useFakeTimers();
    const view = renderSized(100, 300);
    await advance(2600);
    expect(Math.round(offset())).toBe(-200);
    view.rerender(<Marquee text="Short" testID="m" />);
    layoutMarquee('m', 100, 60);
    await advance(0);
    expect(offset()).toBe(0);
    await advance(5000);
    expect(offset()).toBe(0);
  });

  // The count above zero first proves a loop was running, without which the final zero would show
  // nothing.
  it('leaves no timers behind when unmounted mid-scroll', async () => {
    jest.useFakeTimers();
    const view = renderSized(100, 300);
    await advance(2200);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    await advance(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
