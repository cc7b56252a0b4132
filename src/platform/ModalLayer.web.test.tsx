// The web's layer for dialogs: over the page, the rest of the page inert while it is open, the
// focus inside and given back, and Escape for the top layer only.
import { fireEvent, render, screen } from '@testing-library/react';

import { ModalLayer } from './ModalLayer';

/**
 * Both layers stay in the tree and are switched by visible alone, so a rerender opens or closes a
 * layer instead of adding or removing it.
 */
function Page({ open = [false, false], close = [jest.fn(), jest.fn()], fade = true }) {
  return (
    <>
      <button>Under</button>
      <ModalLayer visible={open[0]!} onRequestClose={close[0]} fade={fade}>
        <button>First</button>
      </ModalLayer>
      <ModalLayer visible={open[1]!} onRequestClose={close[1]} fade={fade}>
        <button>Second</button>
      </ModalLayer>
    </>
  );
}

/**
 * The attribute is set on children of the body, not on the button, so the search has to climb the
 * ancestors.
 */
const inert = (name: string) =>
  screen.getByRole('button', { name, hidden: true }).closest('[inert]') !== null;

it('puts the dialog over the page, makes the rest inert and moves the focus in; closing gives both back', () => {
  const view = render(<Page />);
  const under = screen.getByRole('button', { name: 'Under' });
  // Focused before the layer opens: with no returnFocusTo given, the element noted at opening is
  // the one that gets the focus back.
  under.focus();
  // Without a fade a closed layer is unmounted during the rerender, so the checks after closing
  // need not wait for an animation.
  view.rerender(<Page open={[true, false]} fade={false} />);
  const first = screen.getByRole('button', { name: 'First', hidden: true });
  expect(first.parentElement?.closest('body > div')?.parentElement).toBe(document.body);
  expect(inert('Under')).toBe(true);
  expect(inert('First')).toBe(false);
  expect(document.activeElement).toBe(first);

  view.rerender(<Page fade={false} />);
  expect(screen.queryByRole('button', { name: 'First', hidden: true })).toBeNull();
  expect(inert('Under')).toBe(false);
  expect(document.activeElement).toBe(under);
});

it('Escape asks the top layer alone to close', () => {
  const close = [jest.fn(), jest.fn()];
  render(<Page open={[true, true]} close={close} fade={false} />);
  // Effects run in tree order, so the second host is pushed last and counts as the top; the first
  // host then becomes inert like the rest of the page.
  expect(inert('First')).toBe(true);
  expect(inert('Second')).toBe(false);
  fireEvent.keyDown(document, { key: 'Escape' });
  expect(close[1]).toHaveBeenCalledTimes(1);
  expect(close[0]).not.toHaveBeenCalled();
});
