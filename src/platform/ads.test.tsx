// The browser's stand-in for the advertising service.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AdsService } from './adsTypes';

// Named with its extension: the test runner would otherwise pick the Android adapter beside it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { testAds } = require('./ads.tsx') as { testAds: AdsService };

// Restored here rather than at the end of each test, so a failing assertion cannot leave fake
// timers to the next one.
afterEach(() => jest.useRealTimers());

it('the banner box shows a test creative once it has loaded', () => {
  jest.useFakeTimers();
  render(<testAds.Banner unitId="unit" width={468} height={60} />);
  expect(screen.queryByTestId('test-banner')).toBeNull();
  // The creative appears through a timer, so act is needed to apply the redraw before the query.
  act(() => jest.advanceTimersByTime(300));
  expect(screen.getByTestId('test-banner')).toHaveStyle({ width: 468, height: 60 });
});

it('each interstitial is a full-screen overlay with "Test advertisement" and a Close button', () => {
  jest.useFakeTimers();
  render(<testAds.Host />);
  let shows = 0;
  const load = () =>
    testAds.loadInterstitial('unit', {
      onLoaded: (show) => {
        // Counts arrivals and shows each ad at once, so the two loads below give a count of 2 with
        // neither closed yet.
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
  // getByTestId throws on more than one match, so this also proves that two shown ads draw a
  // single overlay at a time.
  expect(screen.getByTestId('test-interstitial')).toHaveStyle({
    position: 'absolute',
    top: 0,
    bottom: 0,
  });
  expect(screen.getByText('Test advertisement')).toBeTruthy();

  // Two arrived: closing one leaves the other.
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.getByText('Test advertisement')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByTestId('test-interstitial')).toBeNull();
});
