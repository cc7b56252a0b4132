import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { navigationRef, type RootStackParamList } from './routes';

const index = { index: (v: string) => Number.parseInt(v, 10) };

/** Web addresses of the screens, so the browser's back button walks the stack. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Splash: '',
      FootballHome: { path: 'football', parse: index },
      Basketball: { path: 'basketball', parse: index },
      Tennis: { path: 'tennis', parse: index },
      Login: 'login',
      Register: 'register',
      Extras: 'extras',
      Policies: 'policies',
      Contact: 'contact',
      Ban: 'account',
    },
  },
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
