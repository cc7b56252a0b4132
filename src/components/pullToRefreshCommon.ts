// What both pull-to-refresh twins share: their props and the refreshing state.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps } from 'react-native';

import { colours } from '../catalogue/theme';

/** Props the wrapped scroll view (ScrollView or FlatList) must take. */
export interface RefreshableScrollProps {
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

export interface PullToRefreshProps {
  /** Resolves when the indicator may go: the refresh has been started, not answered. */
  onRefresh: () => Promise<void>;
  /** Renders the scroll view with the props it is given. */
  children: (scroll: RefreshableScrollProps) => ReactNode;
  colour?: string;
}

export const DEFAULT_COLOUR = colours.footballBlue;

/** The indicator shows from a pull until `onRefresh` resolves; pulls meanwhile are ignored. */
export function useRefreshing(onRefresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const start = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // A failed refresh only ends the indicator; the list stays as it was.
    } finally {
      busy.current = false;
      if (live.current) setRefreshing(false);
    }
  }, [onRefresh]);
  return { refreshing, busy, start };
}
