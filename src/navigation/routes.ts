import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { HomeRoute } from '../catalogue/sports';

export interface HomeParams {
  index?: number;
}

export type { HomeRoute };

export type RootStackParamList = {
  [R in HomeRoute]: HomeParams | undefined;
} & {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  Extras: undefined;
  Policies: undefined;
  Contact: undefined;
  Ban: { playerID?: string } | undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Removes every screen and opens one football home screen: the app built anew. */
export function rebuildApp(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: 'FootballHome' }] });
}

/** Opens a screen on top of the stack, even one of the same name. */
export function pushScreen<R extends keyof RootStackParamList>(
  name: R,
  params?: RootStackParamList[R],
): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params));
}

/**
 * Opens a screen on top once the change just dispatched has been applied, so the browser keeps
 * one history entry for each (back from the new screen returns to the one beneath).
 */
export function pushAfterThisChange<R extends keyof RootStackParamList>(
  name: R,
  params?: RootStackParamList[R],
): void {
  const off = navigationRef.addListener('state', () => {
    off();
    // After the history entry of that change has been written.
    setTimeout(() => pushScreen(name, params), 0);
  });
}
