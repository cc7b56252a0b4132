// A home screen's tab and the page it shows, tied together for screen readers: the tab names
// the page it controls, the page is labelled by its tab, and only the selected tab's page is
// read or takes focus.
import { memo, useEffect, useRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import type { Route, TabDescriptor } from 'react-native-tab-view';

import { keysActivate, setInert } from '../platform/focus';

const WEB = Platform.OS === 'web';

/** The element ids of one tab and its page; unique per home screen. */
export function tabIds(screenKey: string, tabKey: string): { tab: string; page: string } {
  const base = `${screenKey}-${tabKey}`.replace(/[^A-Za-z0-9_-]/g, '_');
  return { tab: `tab-${base}`, page: `page-${base}` };
}

export interface TabPageProps {
  selected: boolean;
  /** The tab's label: the page's name. */
  label: string;
  ids: { tab: string; page: string };
  children: ReactNode;
}

/**
 * One page of a home screen's pager. While its tab is not selected the page is out of the
 * accessibility tree and out of the keyboard's reach (inert on the web).
 */
export function TabPage({ selected, label, ids, children }: TabPageProps) {
  const ref = useRef<View>(null);
  useEffect(() => setInert(ref.current, !selected), [selected]);
  const a11y: ViewProps = WEB
    ? { role: 'tabpanel', id: ids.page, 'aria-labelledby': ids.tab, 'aria-hidden': !selected }
    : {
        accessibilityLabel: label,
        importantForAccessibility: selected ? 'auto' : 'no-hide-descendants',
        accessibilityElementsHidden: !selected,
      };
  return (
    <View ref={ref} style={styles.page} {...a11y} testID="tab-page">
      {children}
    </View>
  );
}

export interface HomeTabProps<T extends Route> extends TabDescriptor<T> {
  route: T;
  selected: boolean;
  ids: { tab: string; page: string };
  onPress: () => void;
  onLongPress: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  defaultTabWidth?: number;
  style: StyleProp<ViewStyle>;
}

/**
 * A tab of the strip, drawn again only when what it shows changes (its selection, mostly): the
 * strip hands every tab new handlers on each change, but they do the same as the ones it has.
 */
export const HomeTab = memo(HomeTabItem, (before, after) => {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    const a = (before as unknown as Record<string, unknown>)[key];
    const b = (after as unknown as Record<string, unknown>)[key];
    if (key === 'ids') {
      if (before.ids.tab !== after.ids.tab || before.ids.page !== after.ids.page) return false;
    } else if (key.startsWith('on') && typeof a === 'function' && typeof b === 'function') {
      continue;
    } else if (!Object.is(a, b)) {
      return false;
    }
  }
  return true;
}) as typeof HomeTabItem;

/**
 * A tab of the strip: its icon and label drawn once (the library's item draws each twice to
 * cross-fade colours, which ours do not change), so its name is its visible text.
 */
function HomeTabItem<T extends Route>({
  route,
  selected,
  ids,
  onPress,
  onLongPress,
  onLayout,
  defaultTabWidth,
  style,
  icon,
  label,
  labelText,
  labelStyle,
  testID,
}: HomeTabProps<T>) {
  const tabStyle = StyleSheet.flatten(style);
  const width = tabStyle?.width === undefined ? { width: defaultTabWidth } : null;
  const colour = '#FFFFFF';
  const body = (
    <View pointerEvents="none" style={[styles.item, tabStyle]}>
      {icon ? (
        <View style={styles.icon}>
          {icon({ route, focused: selected, color: colour, size: 24 })}
        </View>
      ) : null}
      <View>
        {label?.({ route, focused: selected, color: colour, labelText, style: labelStyle })}
      </View>
    </View>
  );
  if (WEB) {
    // On the web a plain focusable element that answers a click, Enter and Space: a tap is
    // handled sooner without a pressable's press, hover and focus states, none of which a tab
    // shows.
    return (
      <View
        role="tab"
        aria-selected={selected}
        accessibilityLabel={labelText}
        id={ids.tab}
        aria-controls={ids.page}
        testID={testID}
        focusable
        onLayout={onLayout}
        style={[styles.pressable, styles.webTab, width]}
        {...({ onClick: onPress } as ViewProps)}
        {...keysActivate(onPress)}
      >
        {body}
      </View>
    );
  }
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityLabel={labelText}
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      onLayout={onLayout}
      android_ripple={{ borderless: true }}
      style={[styles.pressable, width]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  pressable: { backgroundColor: 'transparent' },
  webTab: { cursor: 'pointer' },
  // As the library's own tab item lays out.
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    minHeight: 48,
  },
  icon: { margin: 2 },
});
