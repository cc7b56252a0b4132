import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PullToRefresh } from './PullToRefresh';
import { colours } from '../catalogue/theme';

/**
 * The progress page of a screen still waiting for its feed; pulled like the screen's list, so a
 * first load that failed can be tried again.
 */
export function LoadingPage({
  onRefresh,
  colour,
  contentStyle,
  quiet = false,
}: {
  onRefresh: () => Promise<void>;
  colour: string;
  /** Where the indicator sits in the page. */
  contentStyle: StyleProp<ViewStyle>;
  /** A moment's plain page first, for an answer that may come at once. */
  quiet?: boolean;
}) {
  if (quiet) return <View style={styles.page} testID="loading-quiet" />;
  return (
    <PullToRefresh onRefresh={onRefresh} colour={colour}>
      {(scroll) => (
        <ScrollView
          {...scroll}
          style={styles.page}
          contentContainerStyle={contentStyle}
          alwaysBounceVertical
          testID="loading-page"
        >
          <ActivityIndicator size="large" color={colours.footballBlue} testID="feed-loading" />
        </ScrollView>
      )}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
