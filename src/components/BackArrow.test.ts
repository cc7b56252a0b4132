// Where the back arrow goes: the screen beneath, or, on a screen that is the only one, out of
// the app on Android and back to the football home in the browser, which cannot be left.
import { BackHandler, Platform } from 'react-native';

import * as routes from '../navigation/routes';
import { closeScreen } from './BackArrow';

afterEach(() => jest.restoreAllMocks());

function arrowOn(canGoBack: boolean) {
  const navigation = { canGoBack: () => canGoBack, goBack: jest.fn() };
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const rebuild = jest.spyOn(routes, 'rebuildApp').mockImplementation(() => undefined);
  closeScreen(navigation);
  return {
    back: navigation.goBack.mock.calls.length,
    exit: exit.mock.calls.length,
    rebuild: rebuild.mock.calls.length,
  };
}

it('goes back to the screen beneath when there is one', () => {
  expect(arrowOn(true)).toEqual({ back: 1, exit: 0, rebuild: 0 });
});

it('on a screen alone, leaves the app on Android and starts over on the web', () => {
  const expected = {
    android: { back: 0, exit: 1, rebuild: 0 },
    web: { back: 0, exit: 0, rebuild: 1 },
  };
  expect(arrowOn(false)).toEqual(expected[Platform.OS as 'android' | 'web']);
});
