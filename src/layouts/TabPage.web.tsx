import { memo } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import type { Route } from 'react-native-tab-view';

import { keysActivate } from '../platform/focus';
import { sameTab, TabBody, tabWidth, type HomeTabProps } from './tabPageCommon';

export { TabPage, tabIds, type HomeTabProps, type TabPageProps } from './tabPageCommon';

/**
 * A tab of the strip: a plain focusable element that answers a click, Enter and Space. A tap is
 * handled sooner without a pressable's press, hover and focus states, none of which a tab shows.
 */
function HomeTabItem<T extends Route>({
  ids,
  onPress,
  onLongPress: _onLongPress,
  onLayout,
  defaultTabWidth,
  style,
  testID,
  ...shown
}: HomeTabProps<T>) {
  const tabStyle = StyleSheet.flatten(style);
  return (
    <View
      role="tab"
      aria-selected={shown.selected}
      accessibilityLabel={shown.labelText}
      id={ids.tab}
      aria-controls={ids.page}
      testID={testID}
      focusable
      onLayout={onLayout}
      style={[styles.pressable, styles.webTab, tabWidth(tabStyle, defaultTabWidth)]}
      {...({ onClick: onPress } as ViewProps)}
      {...keysActivate(onPress)}
    >
      <TabBody {...shown} tabStyle={tabStyle} />
    </View>
  );
}

export const HomeTab = memo(HomeTabItem, sameTab) as typeof HomeTabItem;

const styles = StyleSheet.create({
  pressable: { backgroundColor: 'transparent' },
  webTab: { cursor: 'pointer' },
});
