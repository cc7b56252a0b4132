// The Android push adapter on the push library's own JavaScript, with only its native module
// faked: notifications arrive as the native side sends them (its foreground event), so a wrong
// event name, argument or order fails.
import { fakeEventEmitter, fakeNativeModule } from '../testing/nativeModules';
import type { PushNotification } from './pushTypes';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('../testing/nativeModules').fakeTurboModuleRegistry(),
);

// Every call that reaches the native side, in order, with its arguments.
const calls: unknown[][] = [];
const logged = <A extends unknown[], R>(name: string, impl: (...args: A) => R) =>
  jest.fn((...args: A) => {
    calls.push([name, ...args]);
    return impl(...args);
  });

let subscriptionId: string | null = 'sub-1';
const willDisplay = fakeEventEmitter<Record<string, unknown>>();
fakeNativeModule('OneSignal', {
  initialize: logged('initialize', () => undefined),
  requestNotificationPermission: logged('requestNotificationPermission', async () => false),
  hasNotificationPermission: async () => false,
  addPermissionObserver: () => undefined,
  addPushSubscriptionObserver: () => undefined,
  getPushSubscriptionId: logged('getPushSubscriptionId', async () => subscriptionId),
  getPushSubscriptionToken: async () => null,
  getOptedIn: async () => true,
  addNotificationForegroundLifecycleListener: logged('addForegroundLifecycleListener', () => {}),
  displayNotification: logged('displayNotification', () => undefined),
  preventDefault: logged('preventDefault', () => undefined),
  onNotificationWillDisplay: willDisplay,
  ...Object.fromEntries(
    [
      'onPermissionChanged',
      'onSubscriptionChanged',
      'onUserStateChanged',
      'onNotificationClicked',
      'onInAppMessageClicked',
      'onInAppMessageWillDisplay',
      'onInAppMessageDidDisplay',
      'onInAppMessageWillDismiss',
      'onInAppMessageDidDismiss',
    ].map((name) => [name, fakeEventEmitter()]),
  ),
});

// eslint-disable-next-line import/first
import { OneSignalPush } from './push';

// One push service per test file: the library keeps its listeners for the whole run, as an app
// does.
const push = new OneSignalPush();

beforeEach(() => {
  calls.length = 0;
  subscriptionId = 'sub-1';
});

/** A foreground notification as the native side hands it over. */
const arriving = (fields: Record<string, unknown>) => ({
  notificationId: `n-${Math.random().toString(36).slice(2)}`,
  ...fields,
});

it('initialises with the app id and asks for foreground notifications once', () => {
  push.initialize('0000-app');
  push.initialize('0000-app');
  expect(calls.filter(([name]) => name !== 'getPushSubscriptionId')).toEqual([
    ['initialize', '0000-app'],
    ['addForegroundLifecycleListener'],
    ['initialize', '0000-app'],
  ]);
});

it('asks for permission with the fallback to settings and reports the subscription id', async () => {
  await expect(push.requestPermission(true)).resolves.toBe(false);
  expect(calls).toContainEqual(['requestNotificationPermission', true]);
  await expect(push.getSubscriptionId()).resolves.toBe('sub-1');
  // Not assigned yet on a first launch.
  for (const none of [null, '']) {
    subscriptionId = none;
    await expect(push.getSubscriptionId()).resolves.toBeNull();
  }
});

it('hands each foreground notification to every listener in order, then shows it once', () => {
  push.initialize('0000-app');
  const order: string[] = [];
  const seen: PushNotification[] = [];
  push.addForegroundListener((n) => {
    order.push('first');
    seen.push(n);
  });
  push.addForegroundListener(() => {
    throw new Error('a broken listener');
  });
  const remove = push.addForegroundListener((n) => {
    order.push('third');
    seen.push(n);
  });
  calls.length = 0;

  const first = arriving({
    title: 'Tips',
    body: 'New ones',
    additionalData: { page: 'basketball', index: '2' },
  });
  willDisplay.emit(first);
  expect(order).toEqual(['first', 'third']);
  expect(seen[0]).toEqual({
    title: 'Tips',
    body: 'New ones',
    data: { page: 'basketball', index: '2' },
  });
  // The same object for all, so routing can tell it has acted on it already.
  expect(seen[1]).toBe(seen[0]);
  // Shown, never held back, and only once although the library would show it too.
  expect(calls).toEqual([['displayNotification', first.notificationId]]);

  remove();
  order.length = 0;
  calls.length = 0;
  const second = arriving({ title: 'No data' });
  willDisplay.emit(second);
  expect(order).toEqual(['first']);
  expect(seen[2]?.data).toBeNull();
  expect(calls).toEqual([['displayNotification', second.notificationId]]);
});
