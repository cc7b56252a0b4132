import { memo } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import type { Route } from 'react-native-tab-view';

import { keysActivate } from '../platform/focus';
import { sameTab, tabContent, type HomeTabProps } from './tabPageCommon';
import { tabPressed, tabPressOver } from './tabPress';

export { TabPage, tabIds, type HomeTabProps, type TabPageProps } from './tabPageCommon';

/**
 * A tab of the strip: a plain focusable element that answers a click, Enter and Space. A tap is
 * handled sooner without a pressable's press, hover and focus states, none of which a tab shows.
 */
function HomeTabItem<T extends Route>(props: HomeTabProps<T>) {
  const { body, width } = tabContent(props);
  return (
    <View
      role="tab"
      aria-selected={props.selected}
      accessibilityLabel={props.labelText}
      id={props.ids.tab}
      aria-controls={props.ids.page}
      testID={props.testID}
      focusable
      onLayout={props.onLayout}
      style={[styles.pressable, styles.webTab, width]}
      {...({
        onClick: props.onPress,
        onPointerDown: tabPressed,
        onPointerCancel: tabPressOver,
      } as ViewProps)}
      {...keysActivate(props.onPress)}
    >
      {body}
    </View>
  );
}

export const HomeTab = memo(HomeTabItem, sameTab) as typeof HomeTabItem;

const styles = StyleSheet.create({
  pressable: { backgroundColor: 'transparent' },
  webTab: { cursor: 'pointer' },
});
