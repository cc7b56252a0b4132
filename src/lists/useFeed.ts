import { useCallback, useEffect, useRef, useState } from 'react';

import { drawNow } from '../platform/drawNow';
import type { LanguageCode } from '../services/language';
import { invalidateFeed, loadFeed, type FeedDocument, type FeedSpec } from '../services/matches';
import { storedLanguage } from '../services/prefsKeys';
import { useStarted } from '../navigation/startup';
import { useTabSelection } from './tabSelection';

/** How long a pull keeps its indicator before the feed is asked again. */
export const REFRESH_WAIT_MS = 500;

export interface FeedState {
  /** Null until the first document arrives; never cleared afterwards. */
  doc: FeedDocument | null;
  /** The stored language, read when the document arrived. */
  language: LanguageCode;
  /** Pull-to-refresh: resolves once the feed is marked stale and asked again, not answered. */
  refresh: () => Promise<void>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// First loads started before their screen was drawn, each waiting for that screen to take it.
const early = new Map<FeedSpec, Promise<FeedDocument>>();
const EARLY_HOLD_MS = 2000;

/**
 * Starts a screen's first load at the tap that is about to build it, so the answer travels
 * while the screen is drawn; the screen takes this load over when it mounts instead of asking
 * again. One not taken in time is dropped (its document is stored all the same).
 */
export function startFeedEarly(spec: FeedSpec): void {
  if (early.has(spec)) return;
  const load = loadFeed(spec);
  load.catch(() => undefined);
  early.set(spec, load);
  setTimeout(() => {
    if (early.get(spec) === load) early.delete(spec);
  }, EARLY_HOLD_MS);
}

function firstLoad(spec: FeedSpec): Promise<FeedDocument> {
  const load = early.get(spec);
  if (!load) return loadFeed(spec);
  early.delete(spec);
  return load;
}

/**
 * A screen's feed: asked on mount (once its home screen has started), and again when its tab is
 * selected anew while it still has no document; each answer replaces the document (the last answer wins); a failed load leaves
 * the screen as it was; answers after unmount are dropped.
 */
export function useFeed(spec: FeedSpec): FeedState {
  const [state, setState] = useState<{ doc: FeedDocument | null; language: LanguageCode }>({
    doc: null,
    language: 'en',
  });
  const live = useRef(true);

  const getInfo = useCallback(
    (first = false) => {
      (first ? firstLoad(spec) : loadFeed(spec)).then(
        (doc) => {
          if (live.current) drawNow(() => setState({ doc, language: storedLanguage() }));
        },
        // The transport has shown its toast where there is one; the screen keeps what it shows.
        () => undefined,
      );
    },
    [spec],
  );

  // Asked when the screen is built, or, built ahead under the splash, when it is shown.
  const started = useStarted();
  useEffect(() => {
    if (!started) return;
    live.current = true;
    getInfo(true);
    return () => {
      live.current = false;
    };
  }, [getInfo, started]);

  // A tab chosen again while its first load has not come through asks once more.
  const selection = useTabSelection();
  const hasDoc = useRef(false);
  useEffect(() => {
    hasDoc.current = state.doc !== null;
  }, [state.doc]);
  useEffect(
    () =>
      selection.subscribe((selected) => {
        if (selected && !hasDoc.current) getInfo();
      }),
    [selection, getInfo],
  );

  const refresh = useCallback(async () => {
    await delay(REFRESH_WAIT_MS);
    // Marked stale even if the screen went away meanwhile, so its next build posts again.
    invalidateFeed(spec);
    if (live.current) getInfo();
  }, [spec, getInfo]);

  return { doc: state.doc, language: state.language, refresh };
}
