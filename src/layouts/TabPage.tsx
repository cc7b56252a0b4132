/*
 * Draws one tab of a home screen's strip as a native pressable. The shared `tabContent` turns the
 * props into the body and width, the pressable adds role, selection and handlers, and the shared
 * `sameTab` decides when new props need no redraw.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { Route } from 'react-native-tab-view';

import { sameTab, tabContent, type HomeTabProps } from './tabPageCommon';

export { TabPage, tabIds, type HomeTabProps, type TabPageProps } from './tabPageCommon';

/** A tab of the strip: the pressable with its ripple. */
function HomeTabItem<T extends Route>(props: HomeTabProps<T>) {
  const { body, width } = tabContent(props);
  return (
    <Pressable
      role="tab"
      aria-selected={props.selected}
      accessibilityLabel={props.labelText}
      testID={props.testID}
      onPress={props.onPress}
      onLongPress={props.onLongPress}
      onLayout={props.onLayout}
      android_ripple={{ borderless: true }}
      style={[styles.pressable, width]}
    >
      {body}
    </Pressable>
  );
}

/**
 * `memo` loses the type parameter of a generic component; the cast gives it back, so callers keep
 * their own route type.
 */
export const HomeTab = memo(HomeTabItem, sameTab) as typeof HomeTabItem;

const styles = StyleSheet.create({
  pressable: { backgroundColor: 'transparent' },
});
