// The web's tab pager: pages side by side in one scroll box, built when first shown, turned by
// the index, by a swipe that comes to rest, and by a mouse drag.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';

import { hide, installResizeObserver, layOut } from '../testing/resizeObserver';
import { TabPager } from './TabPager';

const observers = installResizeObserver();

const ROUTES = [
  { key: 'a', title: 'A' },
  { key: 'b', title: 'B' },
  { key: 'c', title: 'C' },
];
const WIDTH = 400;

/**
 * Records what the pager asked for through onIndexChange; changes made through the hand's setIndex
 * bypass it. Emptied before each test.
 */
let changes: number[];
// The test's hand on the pager's index, as the home frame's tab bar holds it.
const hand: { setIndex: (i: number) => void } = { setIndex: () => undefined };

function Pager({ start = 0 }: { start?: number }) {
  const [index, set] = useState(start);
  useEffect(() => {
    // A state setter keeps its identity, so handing it out once on mount is enough.
    hand.setIndex = set;
  }, []);
  return (
    <TabPager
      navigationState={{ index, routes: ROUTES }}
      onIndexChange={(i) => {
        changes.push(i);
        set(i);
      }}
      renderScene={({ route, layout }) => (
        <span data-testid={`page-${route.key}`} data-width={layout.width} />
      )}
      renderTabBar={() => null}
      initialLayout={{ width: WIDTH, height: 600 }}
    />
  );
}

/**
 * Call after render and before the timers advance: jsdom does no layout, so clientWidth would read
 * 0, every page offset would come out as 0 and a settling scroll would be ignored. The scrollTo
 * mock records the slide asked for but leaves scrollLeft as it was.
 */
function pager() {
  const el = screen.getByTestId('tab-pager');
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: WIDTH });
  el.scrollTo = jest.fn() as unknown as typeof el.scrollTo;
  return el;
}

/**
 * A MouseEvent carries no pointerType, which the pager checks before starting a drag, so it is
 * defined here. The button defaults to 0, the one the pager accepts, and the fixed clientY keeps
 * every move purely sideways.
 */
const pointer = (el: EventTarget, type: string, clientX: number, pointerType = 'mouse') => {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY: 10 });
  Object.defineProperty(e, 'pointerType', { value: pointerType });
  act(() => void el.dispatchEvent(e));
};

beforeEach(() => {
  changes = [];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('builds a page when it is first shown and keeps it; pages out of view are hidden from screen readers', () => {
  render(<Pager />);
  expect(screen.queryByTestId('page-b')).toBeNull();
  act(() => hand.setIndex(1));
  expect(screen.getByTestId('page-a')).toBeTruthy();
  expect(screen.getByTestId('page-b')).toBeTruthy();
  expect(screen.queryByTestId('page-c')).toBeNull();
  const hidden = (key: string) =>
    screen.getByTestId(`page-${key}`).parentElement!.getAttribute('aria-hidden');
  expect([hidden('a'), hidden('b')]).toEqual(['true', null]);
});

it('shows the page of a new index at once; the first index waits for the next frame', () => {
  render(<Pager start={1} />);
  const el = pager();
  expect(el.scrollLeft).toBe(0);
  // Long enough for one animation frame of about 16 ms.
  act(() => jest.advanceTimersByTime(20));
  expect(el.scrollLeft).toBe(WIDTH);
  act(() => hand.setIndex(2));
  expect(el.scrollLeft).toBe(2 * WIDTH);
});

it('a swipe turns to the page where the scroll box comes to rest', () => {
  render(<Pager />);
  const el = pager();
  // At 440 of 400 per page the box is still between pages. The second scroll, 50 ms later,
  // restarts the 120 ms wait, so nothing is reported until 170 ms; then 400 / 400 gives page 1.
  el.scrollLeft = 1.1 * WIDTH;
  fireEvent.scroll(el);
  act(() => jest.advanceTimersByTime(50));
  el.scrollLeft = WIDTH;
  fireEvent.scroll(el);
  expect(changes).toEqual([]);
  act(() => jest.advanceTimersByTime(120));
  expect(changes).toEqual([1]);
});

// With pages 400 wide the turning point is 80 pixels: a drag of 100 to the left goes on to page 1,
// one of 40 returns to page 0.
it.each([
  ['a fifth of a page or more turns to the next page', -0.25 * WIDTH, 1],
  ['less slides back to the same page', -0.1 * WIDTH, 0],
] as const)('a mouse drag: %s', (_name, dx, to) => {
  render(<Pager />);
  const el = pager();
  pointer(el, 'pointerdown', 300);
  pointer(window, 'pointermove', 300 + dx);
  expect(el.scrollLeft).toBe(-dx);
  pointer(window, 'pointerup', 300 + dx);
  expect(el.scrollTo).toHaveBeenCalledWith({ left: to * WIDTH, behavior: 'smooth' });
});

it('a touch is left to the browser, and a small mouse movement is no drag', () => {
  render(<Pager />);
  const el = pager();
  pointer(el, 'pointerdown', 300, 'touch');
  pointer(window, 'pointermove', 100, 'touch');
  pointer(window, 'pointerup', 100, 'touch');
  pointer(el, 'pointerdown', 300);
  // Four pixels stay within the slop of 6, so the drag never engages and its release slides
  // nothing.
  pointer(window, 'pointermove', 296);
  pointer(window, 'pointerup', 296);
  expect(el.scrollLeft).toBe(0);
  expect(el.scrollTo).not.toHaveBeenCalled();
});

it("takes the frame's new size, but not the nothing a covered screen's frame reports", () => {
  render(<Pager />);
  const frame = screen.getByTestId('tab-pager').parentElement!;
  const report = () => {
    observers.report(frame);
    act(() => jest.advanceTimersByTime(10));
  };
  layOut(frame, { width: 360, height: 700 });
  report();
  const drawnWidth = () => screen.getByTestId('page-a').getAttribute('data-width');
  expect(drawnWidth()).toBe('360');
  // A report of zero width and height is dropped before it reaches the layout state, so the page
  // keeps 360.
  hide(frame);
  report();
  expect(drawnWidth()).toBe('360');
});
