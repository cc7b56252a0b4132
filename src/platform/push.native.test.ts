// The Android push adapter against a stand-in of the SDK's JavaScript surface.
import type { PushNotification } from './pushTypes';

type WillDisplay = (event: unknown) => void;

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the other statements and its
 * factory may refer only to outside variables named so. The adapter requires the SDK on first use,
 * by which time this object exists.
 */
const mockSdk = {
  initialize: jest.fn(),
  Notifications: {
    requestPermission: jest.fn(async (_fallback: boolean) => false),
    addEventListener: jest.fn(),
  },
  User: { pushSubscription: { getIdAsync: jest.fn(async (): Promise<string | null> => 'sub-1') } },
};
jest.mock('react-native-onesignal', () => ({ OneSignal: mockSdk }));

// eslint-disable-next-line import/first
import { OneSignalPush } from './push';

// Forgets recorded calls but keeps the implementations, so getIdAsync still answers 'sub-1' and
// calls[0] belongs to the current test.
beforeEach(() => jest.clearAllMocks());

const order: string[] = [];

function foregroundEvent(notification: Record<string, unknown>) {
  // Writes to the same list as the listeners, which lets the test see that display comes after
  // them.
  const shown = { ...notification, display: jest.fn(() => order.push('display')) };
  const event = { getNotification: () => shown, preventDefault: jest.fn() };
  return { event, shown };
}

it('initialises with the app id and listens for foreground notifications once', () => {
  const push = new OneSignalPush();
  push.initialize('0000-app');
  // The second call reaches the SDK again, but the adapter's `attached` flag stops a second event
  // listener.
  push.initialize('0000-app');
  expect(mockSdk.initialize).toHaveBeenCalledWith('0000-app');
  expect(mockSdk.Notifications.addEventListener).toHaveBeenCalledTimes(1);
  expect(mockSdk.Notifications.addEventListener.mock.calls[0]?.[0]).toBe('foregroundWillDisplay');
});

it('asks for permission with the fallback to settings and reports the subscription id', async () => {
  const push = new OneSignalPush();
  await expect(push.requestPermission(true)).resolves.toBe(false);
  expect(mockSdk.Notifications.requestPermission).toHaveBeenCalledWith(true);
  await expect(push.getSubscriptionId()).resolves.toBe('sub-1');
  // Each answer replaces the default for one call; null and empty text both come out as null.
  for (const none of [null, '']) {
    mockSdk.User.pushSubscription.getIdAsync.mockResolvedValueOnce(none);
    await expect(push.getSubscriptionId()).resolves.toBeNull();
  }
});

it('hands each foreground notification to every listener in order, then shows it', () => {
  const push = new OneSignalPush();
  push.initialize('0000-app');
  // The callback the adapter registered, taken out so the test can fire the event itself.
  const willDisplay = mockSdk.Notifications.addEventListener.mock.calls[0]?.[1] as WillDisplay;
  const { event, shown } = foregroundEvent({
    title: 'Tips',
    body: 'New ones',
    additionalData: { page: 'basketball', index: '2' },
  });
  const seen: PushNotification[] = [];
  push.addForegroundListener((n) => {
    order.push('first');
    seen.push(n);
  });
  // Placed between the two others, so that the third is reached only if the error is caught.
  push.addForegroundListener(() => {
    throw new Error('a broken listener');
  });
  const remove = push.addForegroundListener((n) => {
    order.push('third');
    seen.push(n);
  });

  willDisplay(event);
  expect(order).toEqual(['first', 'third', 'display']);
  expect(seen[0]).toEqual({
    title: 'Tips',
    body: 'New ones',
    data: { page: 'basketball', index: '2' },
  });
  // The same object for all, so routing can tell it has acted on it already.
  expect(seen[1]).toBe(seen[0]);
  expect(event.preventDefault).not.toHaveBeenCalled();
  expect(shown.display).toHaveBeenCalledTimes(1);

  // Drops only the third listener; the throwing one stays but records nothing, which leaves
  // 'first' and 'display'.
  remove();
  order.length = 0;
  willDisplay(foregroundEvent({ title: 'No data' }).event);
  expect(order).toEqual(['first', 'display']);
  expect(seen[2]?.data).toBeNull();
});
