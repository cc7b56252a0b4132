/*
 * Checks push handling in three steps: registration that stores the subscription id, the reading
 * of notification data into a route and tab, and the routing of delivered notifications on a
 * rendered navigation stack. The routing tests render some screens, hand a notification to the
 * test platform's push service and compare the stack afterwards. Home screens add their own
 * listeners when they render, so the listener count is checked along with the stack. A new
 * platform is installed before each test, which keeps listeners and stored ids from carrying over.
 */
import { act, screen } from '@testing-library/react-native';

import { renderStack, stack } from '../testing/homeStack';
import { navigationRef, pushScreen, rebuildApp } from '../navigation/routes';
import type { PushNotification } from '../platform';
import { scriptedServerForTests } from '../testing/scriptedServer';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { onesignal, onesignalPage, pushTarget } from './push';

const server = scriptedServerForTests(() => ({ json: { androidVersion: 1 } }));

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform({ apiBase: server.url });
});

async function deliver(n: PushNotification) {
  // The async act lets the state updates that a pushed screen causes finish before the test reads
  // the stack.
  await act(async () => {
    p.push.deliver(n);
  });
}

describe('onesignal', () => {
  it('initialises with the app id, asks with the settings fallback and stores the id', async () => {
    // Permission is refused on purpose: onesignal ignores the answer and goes on to ask for the
    // id. The recorded argument, true, is checked below.
    const asked = jest.spyOn(p.push, 'requestPermission').mockResolvedValue(false);
    p.push.subscriptionId = 'sub-7';
    await onesignal();
    // Only the shape of the app id is checked, so putting another id of the same form in the
    // settings does not break the test.
    expect(p.push.initializedWith).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    // A refusal changes nothing.
    expect(asked.mock.calls).toEqual([[true]]);
    expect(p.prefs.getString('playerID')).toBe('sub-7');
  });

  // Null and the empty text are both falsy, so onesignal stores the text "null" for either, the
  // same text commonValues sends when no id is stored.
  it.each([
    ['no id yet', null, 'null'],
    ['an empty id', '', 'null'],
  ])('stores "null" for %s', async (_l, id, stored) => {
    p.push.subscriptionId = id;
    await onesignal();
    expect(p.prefs.getString('playerID')).toBe(stored);
  });

  // Storing the id is the last step inside the try block, so a failure in an earlier step skips
  // it. The error is swallowed, and the caller sees a normal finish.
  it('a failing service keeps the last stored id', async () => {
    p.prefs.setString('playerID', 'sub-old');
    p.push.fail = true;
    await expect(onesignal()).resolves.toBeUndefined();
    expect(p.prefs.getString('playerID')).toBe('sub-old');
  });
});

describe('pushTarget', () => {
  // The two members fail differently: an unknown page gives null, while a bad index keeps the page
  // and falls back to tab 0. The limit depends on the screen, so "2" is a valid tab for basketball
  // but not for tennis.
  it.each<[string, unknown, ReturnType<typeof pushTarget>]>([
    ['basketball "2"', { page: 'basketball', index: '2' }, { route: 'Basketball', index: 2 }],
    ['tennis "1"', { page: 'tennis', index: '1' }, { route: 'Tennis', index: 1 }],
    ['football "0"', { page: 'football', index: '0' }, { route: 'FootballHome', index: 0 }],
    [
      'football "7", its last tab',
      { page: 'football', index: '7' },
      { route: 'FootballHome', index: 7 },
    ],
    ['no index', { page: 'football' }, { route: 'FootballHome', index: 0 }],
    [
      'a number instead of text',
      { page: 'basketball', index: 2 },
      { route: 'Basketball', index: 0 },
    ],
    ['no decimal text', { page: 'basketball', index: 'two' }, { route: 'Basketball', index: 0 }],
    ['a fraction', { page: 'basketball', index: '1.5' }, { route: 'Basketball', index: 0 }],
    ['a negative', { page: 'basketball', index: '-1' }, { route: 'Basketball', index: 0 }],
    ['past the tabs', { page: 'basketball', index: '4' }, { route: 'Basketball', index: 0 }],
    ['past the tennis tabs', { page: 'tennis', index: '2' }, { route: 'Tennis', index: 0 }],
    [
      'a huge index',
      { page: 'football', index: '99999999999999999999' },
      { route: 'FootballHome', index: 0 },
    ],
    ['another page', { page: 'extras', index: '1' }, null],
    ['a page in capitals', { page: 'Football', index: '1' }, null],
    ['a page that is no text', { page: ['football'] }, null],
    ['no page', { index: '1' }, null],
    ['empty data', {}, null],
    ['no data', null, null],
    ['data that is a list', ['football'], null],
  ])('%s', (_label, data, target) => {
    expect(pushTarget(data)).toEqual(target);
  });
});

describe('routing from a notification', () => {
  it('opens the named screen and tab once, above the current screen', async () => {
    await renderStack([{ name: 'FootballHome' }]);
    await deliver({ title: 'Tips', data: { page: 'basketball', index: '2' } });
    expect(stack()).toEqual([{ name: 'FootballHome' }, { name: 'Basketball', index: 2 }]);
    expect(screen.getByText('Basketball tab 2')).toBeTruthy();

    // Only way to the tennis screen from here.
    await deliver({ data: { page: 'tennis', index: '1' } });
    expect(stack().at(-1)).toEqual({ name: 'Tennis', index: 1 });
  });

  // Five screens repeat route names: football, basketball, tennis, football, basketball. A
  // listener therefore has to recognise its screen by route key, as a name would match two of
  // them.
  it.each([1, 2, 3, 5])(
    'with %i home screens on the stack one notification opens one',
    async (k) => {
      const homes = ['FootballHome', 'Basketball', 'Tennis'] as const;
      await renderStack(Array.from({ length: k }, (_, i) => ({ name: homes[i % 3]! })));
      expect(p.push.listenerCount).toBe(k);
      // All k listeners hear this same object. Only the one whose key belongs to the highest home
      // screen pushes, and the object is then remembered as routed.
      await deliver({ data: { page: 'football', index: '3' } });
      expect(stack()).toHaveLength(k + 1);
      expect(stack().at(-1)).toEqual({ name: 'FootballHome', index: 3 });
      // The new screen registers too; the next notification still opens exactly one.
      expect(p.push.listenerCount).toBe(k + 1);
      // A new object, so the record of routed notifications does not hold it back. It is now heard
      // by k + 1 listeners, and the screen opened last is the one that acts.
      await deliver({ data: { page: 'tennis' } });
      expect(stack()).toHaveLength(k + 2);
    },
  );

  // Extras is not a home route, so the search down the stack passes over it and finds Basketball.
  // That listener acts, and the push lands above Extras.
  it('a screen on top of the homes still gets the new home screen above it', async () => {
    await renderStack([{ name: 'FootballHome' }, { name: 'Basketball' }, { name: 'Extras' }]);
    await deliver({ data: { page: 'football', index: '1' } });
    expect(stack().map((s) => s.name)).toEqual([
      'FootballHome',
      'Basketball',
      'Extras',
      'FootballHome',
    ]);
  });

  it.each<[string, PushNotification]>([
    ['no data', { title: 'Hello' }],
    ['empty data', { data: {} }],
    ['another page', { data: { page: 'vip', index: '1' } }],
  ])('%s opens nothing', async (_label, n) => {
    await renderStack([{ name: 'FootballHome' }, { name: 'Basketball' }]);
    await deliver(n);
    expect(stack().map((s) => s.name)).toEqual(['FootballHome', 'Basketball']);
  });

  it('closed screens drop their listeners and the others still route', async () => {
    await renderStack([{ name: 'FootballHome' }, { name: 'Basketball' }, { name: 'Tennis' }]);
    // Closing Tennis takes its listener away and makes Basketball the highest home screen, so
    // Basketball's listener handles the next notification.
    await act(async () => navigationRef.goBack());
    expect(p.push.listenerCount).toBe(2);
    await deliver({ data: { page: 'tennis', index: '1' } });
    expect(stack()).toEqual([
      { name: 'FootballHome' },
      { name: 'Basketball' },
      { name: 'Tennis', index: 1 },
    ]);
  });

  it('after a language change (every screen rebuilt) one notification opens one screen', async () => {
    await renderStack([{ name: 'FootballHome' }, { name: 'Basketball' }]);
    await act(async () => pushScreen('FootballHome'));
    // Three screens are open at this point. The rebuild leaves a single home screen, and a count
    // of 1 below shows that the old screens' listeners went with them.
    await act(async () => rebuildApp());
    expect(stack()).toEqual([{ name: 'FootballHome' }]);
    expect(p.push.listenerCount).toBe(1);
    await deliver({ data: { page: 'basketball', index: '3' } });
    expect(stack()).toEqual([{ name: 'FootballHome' }, { name: 'Basketball', index: 3 }]);
  });

  it('a listener whose screen is gone never acts, even if nobody removed it', async () => {
    await renderStack([{ name: 'Extras' }]);
    // As if a closed home screen had left its listener behind.
    onesignalPage({ routeKey: 'FootballHome-gone' });
    await deliver({ data: { page: 'football', index: '1' } });
    expect(stack()).toEqual([{ name: 'Extras' }]);
  });

  it('a removed listener never acts', async () => {
    await renderStack([{ name: 'Extras' }]);
    const remove = onesignalPage({ routeKey: 'whatever' });
    // Called twice because the returned function has to put up with being run again after the
    // listener is gone.
    remove();
    remove();
    expect(p.push.listenerCount).toBe(0);
  });
});
