// The browser's stand-in for the advertising service.
import { act, fireEvent, render, screen } from '@testing-library/react';

import { testAds } from './ads.web';

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => jest.useRealTimers());

/**
 * Reads the computed style, because react-native-web may apply styles through class names rather
 * than inline.
 */
const style = (testId: string) => getComputedStyle(screen.getByTestId(testId));

it.each([
  [468, 60],
  [320, 50],
])('the banner box shows a %p × %p test creative once it has loaded', (width, height) => {
  // Faked before rendering, since the banner starts its timer in an effect on mount; a real timer
  // would not respond to the advance below.
  jest.useFakeTimers();
  render(<testAds.Banner unitId="unit" width={width} height={height} />);
  expect(screen.queryByTestId('test-banner')).toBeNull();
  act(() => jest.advanceTimersByTime(300));
  expect(style('test-banner')).toMatchObject({ width: `${width}px`, height: `${height}px` });
  expect(screen.getByText(`Test banner · ${width} × ${height}`)).toBeTruthy();
});

it('each interstitial is a full-screen overlay with "Test advertisement" and a Close button', () => {
  jest.useFakeTimers();
  render(<testAds.Host />);
  let shows = 0;
  const load = () =>
    testAds.loadInterstitial('unit', {
      // Showing at once makes both interstitials enter the list in the same timer advance. The act
      // around it lets the mounted host render that change.
      onLoaded: (show) => {
        shows++;
        show();
      },
      onFailed: () => undefined,
    });
  load();
  load();
  expect(screen.queryByText('Test advertisement')).toBeNull();
  act(() => jest.advanceTimersByTime(300));
  expect(shows).toBe(2);
  expect(style('test-interstitial')).toMatchObject({
    position: 'absolute',
    top: '0px',
    bottom: '0px',
  });
  expect(screen.getByText('Test advertisement')).toBeTruthy();

  // Two arrived: closing one leaves the other.
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  // The list went from two ids to one, and the host now draws the remaining one with the same
  // text.
  expect(screen.getByText('Test advertisement')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByTestId('test-interstitial')).toBeNull();
});
