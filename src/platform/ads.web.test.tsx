// The browser's stand-in for the advertising service.
import { act, fireEvent, render, screen } from '@testing-library/react';

import { testAds } from './ads';

// Two tests install fake timers; restoring the real ones keeps them from leaking into the next
// test.
afterEach(() => jest.useRealTimers());

const style = (testId: string) => getComputedStyle(screen.getByTestId(testId));

it('the banner box shows a test creative once it has loaded', () => {
  jest.useFakeTimers();
  render(<testAds.Banner unitId="unit" width={468} height={60} />);
  expect(screen.queryByTestId('test-banner')).toBeNull();
  // Matches LOAD_MS, which the module does not export. Running the timer inside act applies the
  // banner's state update before the style is read.
  act(() => jest.advanceTimersByTime(300));
  expect(style('test-banner')).toMatchObject({ width: '468px', height: '60px' });
});

it('each interstitial is a full-screen overlay with "Test advertisement" and a Close button', () => {
  jest.useFakeTimers();
  render(<testAds.Host />);
  let shows = 0;
  const load = () =>
    testAds.loadInterstitial('unit', {
      onLoaded: (show) => {
        shows++;
        show();
      },
      onFailed: () => undefined,
    });
  load();
  load();
  // Both loads are under way but neither timer has fired, so no show function exists yet.
  expect(screen.queryByText('Test advertisement')).toBeNull();
  act(() => jest.advanceTimersByTime(300));
  expect(shows).toBe(2);
  expect(style('test-interstitial')).toMatchObject({
    position: 'absolute',
    top: '0px',
    bottom: '0px',
  });
  // getByText throws on more than one match, so this also proves that only the top one of the two
  // interstitials is drawn.
  expect(screen.getByText('Test advertisement')).toBeTruthy();

  // Two arrived: closing one leaves the other.
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(screen.getByText('Test advertisement')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByTestId('test-interstitial')).toBeNull();
});
