import {
  findFocusedRoute,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { homeTarget, SPORTS_IN_ORDER, type HomeTarget } from '../catalogue/sports';
import { navigationRef, type HomeRoute, type RootStackParamList } from './routes';

// The address each screen shows while it is on top. Only a home screen's tab is written out;
// nothing else a screen was opened with (a subscription id, say) ever reaches the address bar.
const PATHS: Readonly<Record<keyof RootStackParamList, string>> = {
  Splash: '',
  ...(Object.fromEntries(SPORTS_IN_ORDER.map((s) => [s.route, s.address])) as Record<
    HomeRoute,
    string
  >),
  Login: 'login',
  Register: 'register',
  Extras: 'extras',
  Policies: 'policies',
  Contact: 'contact',
  Ban: 'account',
};

const HOME_ADDRESSES: readonly string[] = SPORTS_IN_ORDER.map((s) => s.address);

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of the screen on top of the stack. */
export function addressOf(state: AnyState): string {
  const route = findFocusedRoute(state as Parameters<typeof findFocusedRoute>[0]);
  const path = route ? PATHS[route.name as keyof RootStackParamList] : undefined;
  if (path === undefined) return '/';
  const index = (route?.params as { index?: unknown } | undefined)?.index;
  return HOME_ADDRESSES.includes(path) && typeof index === 'number' && Number.isInteger(index)
    ? `/${path}?index=${index}`
    : `/${path}`;
}

/**
 * What a freshly loaded address asks for: only a home screen with a tab (`/basketball?index=2`),
 * read as a push notification's "page" and "index" are; every other address asks for nothing.
 */
export function launchTargetOf(address: string): HomeTarget | null {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return null;
  }
  const name = url.pathname.replace(/^\/+|\/+$/g, '');
  const index = url.searchParams.get('index');
  return index === null ? null : homeTarget(name, index);
}

// The address the page was loaded with, read before the app writes its own.
const loadedAddress =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location
    ? window.location.pathname + window.location.search
    : '';
let launchTaken = false;

/** The home screen and tab the loaded address named, once per page load; null elsewhere. */
export function takeLaunchTarget(): HomeTarget | null {
  if (launchTaken) return null;
  launchTaken = true;
  return launchTargetOf(loadedAddress);
}

/**
 * Web addresses, so the browser's back and forward walk the stack within one visit. An address
 * is never a way into a screen: a fresh load starts the app at its splash (the address is read
 * only by `takeLaunchTarget`), and an entry the app did not make itself restores nothing.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => addressOf(state),
};

/**
 * Browser history after a rebuild of the app.
 *
 * Rebuilding the stack (language change, sign-in, sign-out) gives React Navigation a new root
 * state, which it records by replacing the current history entry; the entries before it stay
 * and would bring the removed screens back. Like the Android back key on the only screen, back
 * from the rebuilt app must leave it. So every entry is tagged with the rebuild it belongs to;
 * a traversal onto an older one is hidden from React Navigation and carried on: backwards out
 * of the app, or, when nothing lies before the app, forwards again to the current entry.
 */
export function guardHistoryAfterRebuild(win: Window = window): void {
  // The app is the newest entry when it loads; anything before it is another page.
  const canLeave = win.history.length > 1;
  let generation = 0;
  let rootKey: string | undefined;
  let currentId: string | undefined;
  let nextOrder = 0;
  const entries = new Map<string, { generation: number; order: number }>();
  // While stepping over older entries: the direction of each step.
  let stepping: -1 | 1 | null = null;

  const entryId = (state: unknown): string | undefined => {
    const id = (state as { id?: unknown } | null)?.id;
    return typeof id === 'string' ? id : undefined;
  };

  const noteRoot = () => {
    if (!navigationRef.isReady()) return;
    const key = navigationRef.getRootState()?.key;
    if (key === undefined) return;
    if (rootKey !== undefined && key !== rootKey) generation++;
    rootKey = key;
  };

  // After React Navigation has pushed or replaced the entry for the new state.
  const noteEntry = () => {
    const id = entryId(win.history.state);
    if (id === undefined) return;
    const known = entries.get(id);
    entries.set(id, { generation, order: known ? known.order : nextOrder++ });
    currentId = id;
  };

  const onChange = () => {
    noteRoot();
    setTimeout(noteEntry, 0);
  };
  navigationRef.addListener('ready', onChange);
  navigationRef.addListener('state', onChange);

  // Capturing on the window runs before React Navigation's own listener.
  win.addEventListener(
    'popstate',
    (event) => {
      const id = entryId(event.state);
      const entry = id === undefined ? undefined : entries.get(id);
      const stale = entry !== undefined && entry.generation < generation;
      if (stepping !== null && (stale || (entry === undefined && stepping === -1))) {
        event.stopImmediatePropagation();
        win.history.go(stepping);
        return;
      }
      stepping = null;
      if (!stale || entry === undefined) {
        if (id !== undefined) currentId = id;
        return;
      }
      event.stopImmediatePropagation();
      const current = currentId === undefined ? undefined : entries.get(currentId);
      const wentBack = current === undefined || entry.order < current.order;
      stepping = wentBack && canLeave ? -1 : wentBack ? 1 : -1;
      win.history.go(stepping);
    },
    true,
  );
}

if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history) {
  guardHistoryAfterRebuild();
}
