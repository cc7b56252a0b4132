// What a home screen's tab and its page are on both platforms, tied together for screen
// readers: the tab names the page it controls, the page is labelled by its tab, and only the
// selected tab's page is read or takes focus. TabPage.tsx draws them on Android, TabPage.web.tsx
// in the browser.
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { Route, TabDescriptor } from 'react-native-tab-view';

import { colours } from '../catalogue/theme';
import { setInert } from '../platform/focus';
import { hiddenFromReaders } from '../platform/readers';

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
 * One page of a home screen's pager. While its tab is not selected the page is out of the
 * accessibility tree and out of the keyboard's reach (inert on the web).
 */
export function TabPage({ selected, label, ids, children }: TabPageProps) {
  const ref = useRef<View>(null);
  useEffect(() => setInert(ref.current, !selected), [selected]);
  // The web's tab panel is named by its tab; Android names the page itself.
  const named =
    Platform.OS === 'web'
      ? ({ role: 'tabpanel', id: ids.page, 'aria-labelledby': ids.tab } as const)
      : { accessibilityLabel: label };
  return (
    <View
      ref={ref}
      style={styles.page}
      {...named}
      {...hiddenFromReaders(!selected)}
      testID="tab-page"
    >
      {children}
    </View>
  );
}

/**
 * The strip hands every tab new handlers on each change, but they do the same as the ones it
 * has: a tab is drawn again only when what it shows changes (its selection, mostly).
 */
export function sameTab<T extends Route>(before: HomeTabProps<T>, after: HomeTabProps<T>): boolean {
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
}

/**
 * What a tab draws and how wide it is: its icon and label drawn once (the library's item draws
 * each twice to cross-fade colours, which ours do not change), so its name is its visible text.
 */
export function tabContent<T extends Route>({
  route,
  selected,
  icon,
  label,
  labelText,
  labelStyle,
  style,
  defaultTabWidth,
}: HomeTabProps<T>): { body: ReactElement; width: ViewStyle | null } {
  const tabStyle = StyleSheet.flatten(style);
  const colour = colours.white;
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
  return { body, width: tabStyle?.width === undefined ? { width: defaultTabWidth } : null };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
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
