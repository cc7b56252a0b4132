/*
 * Checks both directions of the web addresses: reading a loaded address into a home screen and
 * tab, and writing the address for the screen on top of a navigation state. Both functions are
 * called directly, with literal addresses and hand-built states, so no navigator is mounted and
 * the once-per-load flag of takeLaunchTarget plays no part.
 */
import { addressOf, launchTargetOf } from './linking';

describe('a freshly loaded address', () => {
  it.each([
    ['/basketball?index=2', { route: 'Basketball', index: 2 }],
    ['/tennis?index=1', { route: 'Tennis', index: 1 }],
    ['/football?index=0', { route: 'FootballHome', index: 0 }],
    ['/basketball/?index=3', { route: 'Basketball', index: 3 }],
    // The index rules of push routing: outside the tabs or not a decimal text, the first tab.
    ['/basketball?index=4', { route: 'Basketball', index: 0 }],
    ['/tennis?index=-1', { route: 'Tennis', index: 0 }],
    ['/football?index=abc', { route: 'FootballHome', index: 0 }],
    ['/football?index=', { route: 'FootballHome', index: 0 }],
  ])('%s opens that home screen on a tab', (address, target) => {
    expect(launchTargetOf(address)).toEqual(target);
  });

  // Null comes about in two ways: without an index parameter launchTargetOf returns before
  // homeTarget is asked, and with one the whole path must match a home address, case included. The
  // names toString and constructor are inherited by plain objects, so a bare property lookup would
  // find something for them.
  it.each([
    '',
    '/',
    '/football',
    '/basketball',
    '/account?playerID=0f4c2a',
    '/account',
    '/extras',
    '/policies',
    '/login',
    '/register',
    '/contact',
    '/Basketball?index=2',
    '/basketball/extras?index=2',
    '/nowhere?index=1',
    '/toString?index=1',
    '/constructor?index=1',
  ])('%p asks for nothing beyond the launch', (address) => {
    expect(launchTargetOf(address)).toBeNull();
  });
});

describe('the address of the screen on top', () => {
  // Builds a stack whose last argument is the focused route, because index points at the end of
  // the list.
  const on = (...routes: { name: string; params?: object }[]) => ({
    index: routes.length - 1,
    routes: routes.map((r, i) => ({ key: `k${i}`, ...r })),
  });

  it.each([
    ['the splash', on({ name: 'Splash' }), '/'],
    ['a home screen', on({ name: 'FootballHome' }), '/football'],
    [
      'a home screen opened on a tab',
      on({ name: 'FootballHome' }, { name: 'Basketball', params: { index: 2 } }),
      '/basketball?index=2',
    ],
    ['a tab that is not a whole number', on({ name: 'Tennis', params: { index: '1' } }), '/tennis'],
    [
      'the restricted-account screen, without its subscription id',
      on({ name: 'FootballHome' }, { name: 'Ban', params: { playerID: '0f4c2a' } }),
      '/account',
    ],
    ['a link page', on({ name: 'FootballHome' }, { name: 'Extras' }), '/extras'],
    ['the sign-in screen', on({ name: 'FootballHome' }, { name: 'Login' }), '/login'],
  ])('%s', (_name, state, address) => {
    expect(addressOf(state)).toBe(address);
  });
});
