import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { LanguageCode } from '../services/language';
import {
  FeedReader,
  feedState,
  refreshFeed,
  startFeed,
  subscribeFeed,
} from '../services/feedStore';
import type { FeedDocument, FeedSpec } from '../services/matches';
import { useStarted } from '../navigation/startup';
import { useTabSelection } from './tabSelection';

export { REFRESH_WAIT_MS } from '../services/feedStore';

export interface FeedView {
  /** Null until this screen's first load (or a later one) has answered; never cleared afterwards. */
  doc: FeedDocument | null;
  /** The stored language, read when the document arrived. */
  language: LanguageCode;
  /** Pull-to-refresh: resolves once the feed is marked stale and asked again, not answered. */
  refresh: () => Promise<void>;
  /**
   * No document yet, and the tap's load may still answer quickly: the screen shows a plain page
   * for a moment (`QUICK_ANSWER_MS`) instead of its loading page.
   */
  quiet: boolean;
}

/** How long a screen opened by a tap waits for its answer before showing its loading page. */
export const QUICK_ANSWER_MS = 250;

/**
 * A screen's feed: asked on mount (once its home screen has started; a load started by the tap
 * that built it is taken over), and again when its tab is selected anew while it still has no
 * document. The screen shows the feed's document once one of its own loads, or a later one, has
 * answered (the last answer wins); a failed load leaves the screen as it was.
 */
export function useFeed(spec: FeedSpec): FeedView {
  const subscribe = useCallback((listener: () => void) => subscribeFeed(spec, listener), [spec]);
  const state = useSyncExternalStore(
    subscribe,
    () => feedState(spec),
    () => feedState(spec),
  );
  const live = useRef(true);
  const [reader] = useState(() => new FeedReader(spec));

  // Asked when the screen is built, or, built ahead under the splash, when it is shown.
  const started = useStarted();
  useEffect(() => {
    if (!started) return;
    live.current = true;
    reader.take();
    return () => {
      live.current = false;
    };
  }, [reader, started]);

  const doc = reader.document(state, started);
  const [patient, setPatient] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setPatient(false), QUICK_ANSWER_MS);
    return () => clearTimeout(timer);
  }, []);
  const quiet = doc === null && patient && reader.waitsQuietly(state, started);

  // A tab chosen again while its first load has not come through asks once more.
  const selection = useTabSelection();
  const hasDoc = useRef(false);
  useEffect(() => {
    hasDoc.current = doc !== null;
  }, [doc]);
  useEffect(
    () =>
      selection.subscribe((selected) => {
        if (selected && !hasDoc.current && live.current) startFeed(spec);
      }),
    [selection, spec],
  );

  const refresh = useCallback(() => refreshFeed(spec, () => live.current), [spec]);

  return { doc, language: state.language, refresh, quiet };
}
