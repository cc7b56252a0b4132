// A screen whose code comes later: progress, then the screen; a failed load shows the error
// message (never an empty page) and the next open tries again.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { lazyScreen } from './LazyScreen';

let p: TestPlatform;
// The toast assertions compare the whole list, so they rely on the platform installed afresh here.
beforeEach(() => {
  p = installTestPlatform();
});

function Page({ word }: { word: string }) {
  return <Text testID="page">{word}</Text>;
}

/** A loader whose loads fail until `online` is set; it counts them. */
function loader() {
  // One shared object, not plain values: a test flips `online` or reads `loads` after `lazyScreen`
  // has already taken `load`.
  const state = { online: false, loads: 0 };
  const load = () => {
    state.loads += 1;
    // `online` is read at each call. Even a resolved promise settles after the first render, so
    // the progress page is seen first.
    return state.online ? Promise.resolve(Page) : Promise.reject(new Error('offline'));
  };
  return { state, load };
}

describe('lazyScreen', () => {
  it('shows progress, then the screen with its props; later opens draw it at once', async () => {
    const { state, load } = loader();
    state.online = true;
    const later = lazyScreen(load, 'Page');
    const first = render(<later.Screen word="one" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(await screen.findByTestId('page')).toHaveTextContent('one');
    first.unmount();
    // The loaded component is held by `lazyScreen`, not by the mounted screen, so it outlives the
    // unmount and this render needs no await.
    render(<later.Screen word="two" />);
    expect(screen.getByTestId('page')).toHaveTextContent('two');
    expect(state.loads).toBe(1);
  });

  it('a failed load shows the error message and its toast; the next open loads again', async () => {
    const { state, load } = loader();
    const later = lazyScreen(load, 'Page');
    const first = render(<later.Screen word="one" />);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(p.toasts).toEqual([{ where: 'bottom', title: 'Something went wrong' }]);
    // Loading starts in an effect that runs once per mount, so only a new mount asks again. The
    // failure cleared the pending promise: one failed load plus one good one makes two.
    first.unmount();
    state.online = true;
    render(<later.Screen word="two" />);
    expect(await screen.findByTestId('page')).toHaveTextContent('two');
    expect(state.loads).toBe(2);
  });

  it('a prefetch that fails shows nothing; one that succeeds makes the first open immediate', async () => {
    const { state, load } = loader();
    const later = lazyScreen(load, 'Page');
    // `prefetch` swallows the rejection, so this await does not throw.
    await later.prefetch();
    expect(p.toasts).toEqual([]);
    expect(later.current()).toBeUndefined();
    state.online = true;
    await later.prefetch();
    render(<later.Screen word="now" />);
    expect(screen.getByTestId('page')).toHaveTextContent('now');
    expect(state.loads).toBe(2);
  });
});
