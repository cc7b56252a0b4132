import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { createContext } from 'react';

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

/**
 * False while the root is built during the start-up pause, beneath the start-up's own splash
 * picture: the splash's 2 s, the root's registrations and the home's build have not begun.
 */
export const StartUpOver = createContext(true);

// While the splash shows, the first football home screen is built in the stack beneath it, so
// that it is drawn by the time it takes the splash's place. Until then it starts nothing: no
// request, no banner, no push routing.
let heldHome: string | null = null;
const releaseListeners = new Set<() => void>();

/** The home screen of this route key, once built, waits for `releaseHome`. */
export function holdHome(routeKey: string): void {
  heldHome = routeKey;
}

/** The splash has given way: the home screen waiting starts now. */
export function releaseHome(): void {
  if (heldHome === null) return;
  heldHome = null;
  for (const listener of [...releaseListeners]) listener();
}

export function isHomeHeld(routeKey: string): boolean {
  return heldHome === routeKey;
}

/** Called once at `releaseHome`; returns the unsubscribe. */
export function onHomeRelease(listener: () => void): () => void {
  releaseListeners.add(listener);
  return () => {
    releaseListeners.delete(listener);
  };
}
