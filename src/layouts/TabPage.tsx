import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { Route } from 'react-native-tab-view';

import { sameTab, TabBody, tabWidth, type HomeTabProps } from './tabPageCommon';

export { TabPage, tabIds, type HomeTabProps, type TabPageProps } from './tabPageCommon';

/** A tab of the strip: the pressable with its ripple. */
function HomeTabItem<T extends Route>({
  onPress,
  onLongPress,
  onLayout,
  defaultTabWidth,
  style,
  testID,
  ...shown
}: HomeTabProps<T>) {
  const tabStyle = StyleSheet.flatten(style);
  return (
    <Pressable
      role="tab"
      aria-selected={shown.selected}
      accessibilityLabel={shown.labelText}
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      onLayout={onLayout}
      android_ripple={{ borderless: true }}
      style={[styles.pressable, tabWidth(tabStyle, defaultTabWidth)]}
    >
      <TabBody {...shown} tabStyle={tabStyle} />
    </Pressable>
  );
}

export const HomeTab = memo(HomeTabItem, sameTab) as typeof HomeTabItem;

const styles = StyleSheet.create({
  pressable: { backgroundColor: 'transparent' },
});
