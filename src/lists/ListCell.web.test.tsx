// The web's list cell: one observer reports each cell's box to the list, read after layout.
import { render, screen } from '@testing-library/react';
import type { CellRendererProps } from 'react-native';

import { hide, installResizeObserver, layOut } from '../testing/resizeObserver';
import { ListCell } from './ListCell.web';

/**
 * Installed before the first render because ListCell creates its observer lazily and then keeps
 * that one in a module variable across all these tests.
 */
const observers = installResizeObserver();

function cell(testId: string, onLayout?: jest.Mock) {
  const props = { onLayout, children: <span data-testid={testId} /> };
  return <ListCell {...(props as unknown as CellRendererProps<unknown>)} />;
}
/**
 * The span's parent is the cell's own View, the element that is observed and whose offsets are
 * read.
 */
const box = (testId: string) => screen.getByTestId(testId).parentElement!;

it("reports a cell's place in the list's content and its size once the browser has laid it out", () => {
  const onLayout = jest.fn();
  render(cell('a', onLayout));
  // Mounting only registers the cell; its size reaches the list when the observer reports.
  expect(onLayout).not.toHaveBeenCalled();
  layOut(box('a'), { left: 0, top: 240, width: 412, height: 96 });
  observers.report(box('a'));
  expect(onLayout).toHaveBeenCalledTimes(1);
  expect(onLayout.mock.calls[0][0].nativeEvent.layout).toEqual({
    x: 0,
    y: 240,
    width: 412,
    height: 96,
  });
});

it('one observer serves every cell, and each report goes to its own cell only', () => {
  const [a, b] = [jest.fn(), jest.fn()];
  render(
    <>
      {cell('a', a)}
      {cell('b', b)}
    </>,
  );
  // A subset check: both cells must be watched, whatever else the shared observer holds.
  expect(observers.observed()).toEqual(expect.arrayContaining([box('a'), box('b')]));
  layOut(box('b'), { top: 96, height: 120 });
  observers.report(box('b'));
  expect(a).not.toHaveBeenCalled();
  expect(b.mock.calls[0][0].nativeEvent.layout).toMatchObject({ y: 96, height: 120 });
});

it('a cell that left the page is no longer watched or reported', () => {
  const onLayout = jest.fn();
  const view = render(cell('a', onLayout));
  // Taken before unmounting, since getByTestId throws once the span is gone.
  const el = box('a');
  view.unmount();
  expect(observers.observed()).not.toContain(el);
  // Even a late report stays silent, because the effect's cleanup removed the element's listener.
  observers.report(el);
  expect(onLayout).not.toHaveBeenCalled();
});

it('a cell the list does not measure is not watched', () => {
  // Without onLayout the cell's effect returns before it observes anything.
  render(cell('a'));
  expect(observers.observed()).not.toContain(box('a'));
});

it('a cell of a covered screen keeps its size: the hiding is not reported, and the same box shown again is', () => {
  const onLayout = jest.fn();
  render(cell('a', onLayout));
  layOut(box('a'), { top: 480, width: 412, height: 96 });
  observers.report(box('a'));
  hide(box('a'));
  observers.report(box('a'));
  // Still the one call from before hiding: a box without an offsetParent is skipped, so no zero
  // height reaches the list.
  expect(onLayout).toHaveBeenCalledTimes(1);
  layOut(box('a'), { top: 480, width: 412, height: 96 });
  observers.report(box('a'));
  // Sizes are not compared with the last report, so the same 96 high box at 480 is reported again.
  expect(onLayout).toHaveBeenCalledTimes(2);
  expect(onLayout.mock.calls[1][0].nativeEvent.layout).toMatchObject({ y: 480, height: 96 });
});
