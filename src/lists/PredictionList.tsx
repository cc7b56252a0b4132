import { useCallback, useMemo } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { DOCK_CLEARANCE } from '../components/dock';
import { LoadingPage } from '../components/LoadingPage';
import { NoticeCard } from '../components/NoticeCard';
import { PullToRefresh } from '../components/PullToRefresh';
import { ListCell } from './ListCell';
import { hasPredictions, noticeText, records, rowValues } from './feedDoc';
import { PredictionRow } from './PredictionRow';
import { useReviewPrompt } from './reviewPrompt';
import { useFeed } from './useFeed';
import type { ListVariant } from './variants';

/** A list screen: progress until the document is there, then rows or the notice card. */
export function PredictionList({ variant }: { variant: ListVariant }) {
  const { doc, language, refresh, quiet } = useFeed(variant.feed);
  useReviewPrompt(variant.review ? doc : null);

  const colour = variant.colour;
  const firstRows = rowsInView(useWindowDimensions().height);
  // The same rows and row builder across redraws (a tab change, say): the list keeps its cells.
  const items = useMemo(() => (doc ? records(doc) : []), [doc]);
  const renderItem = useCallback<ListRenderItem<Record>>(
    ({ item, index }) =>
      variant.row === 'paid' ? (
        <PredictionRow {...rowValues(item)} table="paid" builtAhead={index >= firstRows} />
      ) : (
        <PredictionRow
          {...rowValues(item)}
          table="match"
          category={variant.row}
          builtAhead={index >= firstRows}
        />
      ),
    [variant.row, firstRows],
  );
  if (!doc) {
    return (
      <LoadingPage
        onRefresh={refresh}
        colour={colour}
        contentStyle={styles.loading}
        quiet={quiet}
      />
    );
  }

  if (variant.notice && !hasPredictions(doc)) {
    // This page is not pulled: a new document comes when the screen is built again.
    return (
      <ScrollView contentContainerStyle={styles.noticePage}>
        <NoticeCard
          colours={variant.notice}
          language={language}
          line={noticeText(doc, 'about-nomatch', 'line')}
        />
      </ScrollView>
    );
  }

  return (
    <PullToRefresh onRefresh={refresh} colour={colour}>
      {(scroll) => (
        <FlatList
          {...scroll}
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          CellRendererComponent={ListCell}
          // Rows are built a few at a time, so that no frame waits for a big batch.
          initialNumToRender={firstRows}
          maxToRenderPerBatch={3}
          windowSize={7}
          // Scrollable even with one row or none, so it can always be pulled.
          alwaysBounceVertical
          contentContainerStyle={styles.content}
          style={styles.list}
          testID="prediction-list"
        />
      )}
    </PullToRefresh>
  );
}

// A row and its gap are at least this tall, and the bars above and below the list take the rest.
const ROW_PITCH = 160;
const BARS_HEIGHT = 255;

/** The rows that can be in view on a screen this tall: the first batch, drawn before the rest. */
function rowsInView(screenHeight: number): number {
  return Math.max(3, Math.ceil((screenHeight - BARS_HEIGHT) / ROW_PITCH));
}

type Record = ReturnType<typeof records>[number];
const keyOf = (_: Record, index: number) => String(index);

const styles = StyleSheet.create({
  loading: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingTop: 5, paddingBottom: 5 + DOCK_CLEARANCE },
  noticePage: { paddingBottom: DOCK_CLEARANCE },
});
