/*
 * Builds a RefreshControl and hands it to `children`, a function that places it on its own scroll
 * view. The flag from `useRefreshing` drives the spinner, and a pull calls `start` from the same
 * hook.
 */
import { RefreshControl } from 'react-native';

import { DEFAULT_COLOUR, useRefreshing, type PullToRefreshProps } from './pullToRefreshCommon';

export type { PullToRefreshProps, RefreshableScrollProps } from './pullToRefreshCommon';

/** One pull-to-refresh for every list: on Android the platform's RefreshControl. */
export function PullToRefresh({
  onRefresh,
  children,
  colour = DEFAULT_COLOUR,
}: PullToRefreshProps) {
  const { refreshing, start } = useRefreshing(onRefresh);
  return (
    <>
      {children({
        refreshControl: (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void start()}
            colors={[colour]}
            tintColor={colour}
          />
        ),
      })}
    </>
  );
}
