// A home screen's tab strip and the pages of its tabs, each hosting its list or premium screen.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TabBar, type Route, type TabDescriptor } from 'react-native-tab-view';

import { colours } from '../catalogue/theme';
import { TabSelected } from '../lists/tabSelection';
import { startFeedEarly, whenLoadSettles } from '../services/feedStore';
import type { SportSpec, TabSpec } from './sports';
import { HomeTab, TabPage, tabIds } from './TabPage';
import { TabPager } from './TabPager';
import { tabPressOver } from './tabPress';

/**
 * How long a tap on a tab not opened yet waits for its feed's answer before the tab is shown
 * (web): an answer that comes sooner is drawn with the tab, in one frame, and a slower one after
 * the tab's plain page, as before. After a tap, while a frame is due (the tap's own change, a
 * moving text), the browser runs none of the page's other tasks, the answer's included, until
 * it has drawn that frame; a tab drawn at the tap would show its rows a frame later. On Android
 * the pager has already moved when it tells of the change: no wait.
 */
const TAP_HOLD_MS = Platform.OS === 'web' ? 32 : 0;

const TAB_ICON = 26;
const TAB_ICON_SHADOW = 30;
const TAB_ICON_SHADOW_BOX = (TAB_ICON_SHADOW * 5) / 3;

export interface HomeTabsProps {
  spec: SportSpec;
  routeKey: string;
  /** The tab selected when the screen is created. */
  initialTab: number;
}

/**
 * Holds the selected tab, so a tab change redraws the strip and two pages and nothing of the
 * frame around them; not drawn again for the frame's own redraws (the drawer, the account).
 */
export const HomeTabs = memo(function HomeTabs({ spec, routeKey, initialTab }: HomeTabsProps) {
  const [tab, setTab] = useState(initialTab);
  // A tab opened for the first time asks for its feed at once, before its page is drawn.
  const [built] = useState(() => new Set<number>());
  built.add(tab);
  // The last tab chosen wins, a held one included.
  const choice = useRef(0);
  const onSelect = useCallback(
    (next: number) => {
      const mine = ++choice.current;
      const show = () => {
        if (choice.current !== mine) return;
        setTab(next);
        tabPressOver();
      };
      const feed = spec.tabs[next]?.feed;
      if (feed && !built.has(next)) {
        const load = startFeedEarly(feed);
        if (TAP_HOLD_MS > 0) {
          whenLoadSettles(load, TAP_HOLD_MS, show);
          return;
        }
      }
      show();
    },
    [spec, built],
  );
  const { width } = useWindowDimensions();
  const routes = useMemo<Route[]>(
    () => spec.tabs.map((t, i) => ({ key: String(i), title: t.label })),
    [spec],
  );
  const options = useMemo(
    () =>
      Object.fromEntries(
        spec.tabs.map((t, i): [string, TabDescriptor<Route>] => [
          String(i),
          {
            labelText: t.label,
            icon: () => <TabIcon tab={t} shadow={spec.iconShadow} />,
            label: () => <Text style={styles.tabLabel}>{t.label}</Text>,
          },
        ]),
      ),
    [spec],
  );
  const tabStyle = useMemo(
    () => [
      styles.tab,
      { height: spec.tabHeight, minHeight: spec.tabHeight },
      spec.scrollableTabs && styles.scrollableTab,
    ],
    [spec],
  );
  return (
    <TabPager
      style={styles.tabs}
      navigationState={{ index: tab, routes }}
      onIndexChange={onSelect}
      renderScene={({ route }) => (
        <HomePage
          spec={spec}
          routeKey={routeKey}
          tabKey={route.key}
          label={route.title ?? ''}
          selected={route.key === String(tab)}
        />
      )}
      lazy
      initialLayout={{ width }}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          scrollEnabled={spec.scrollableTabs}
          options={options}
          activeColor={colours.white}
          inactiveColor={colours.white}
          style={[styles.tabBar, { backgroundColor: spec.colours.bar, height: spec.stripHeight }]}
          contentContainerStyle={styles.tabBarContent}
          tabStyle={tabStyle}
          indicatorStyle={styles.indicator}
          renderTabBarItem={({ key, navigationState, ...item }) => (
            <HomeTab
              key={key}
              {...item}
              selected={navigationState.routes[navigationState.index]?.key === key}
              ids={tabIds(routeKey, key)}
            />
          )}
          testID="home-tabs"
        />
      )}
    />
  );
});

/**
 * One tab's page. Drawn again only when it is selected or unselected, never for a redraw of the
 * frame (a tab change, a layout, the account's name), so a tap redraws two pages at most.
 */
const HomePage = memo(function HomePage({
  spec,
  routeKey,
  tabKey,
  label,
  selected,
}: {
  spec: SportSpec;
  routeKey: string;
  tabKey: string;
  label: string;
  selected: boolean;
}) {
  const ids = useMemo(() => tabIds(routeKey, tabKey), [routeKey, tabKey]);
  // The same screen element throughout: a change of selection redraws the page, not the screen.
  const scene = useMemo(() => spec.tabs[Number(tabKey)]?.scene() ?? null, [spec, tabKey]);
  return (
    <TabPage selected={selected} label={label} ids={ids}>
      <TabSelected selected={selected}>{scene}</TabSelected>
    </TabPage>
  );
});

function TabIcon({ tab, shadow }: { tab: TabSpec; shadow: boolean }) {
  if (!shadow || !tab.shadow) {
    return <Image source={tab.icon} style={styles.tabIcon} resizeMode="contain" />;
  }
  return (
    <View style={styles.tabIconBox}>
      {/* Tinted black, then blurred: the picture's own shape, soft-edged. */}
      <Image
        source={tab.shadow}
        style={styles.tabIconShadow}
        resizeMode="contain"
        tintColor={colours.black}
        blurRadius={5}
      />
      <Image source={tab.icon} style={styles.tabIcon} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  tabBar: { justifyContent: 'center', elevation: 0, shadowOpacity: 0 },
  tabBarContent: { alignItems: 'center' },
  scrollableTab: { width: 'auto', paddingHorizontal: 16 },
  tabLabel: { color: colours.white, fontSize: 14, fontWeight: '500', marginTop: 4 },
  indicator: { backgroundColor: colours.white, height: 2 },
  // The sport's own tab height, whatever the content: no stretching to fit, icon and label centred.
  tab: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', paddingVertical: 0 },
  tabIcon: { width: TAB_ICON, height: TAB_ICON },
  // Only the icon takes room; its wider shadow spills around it.
  tabIconBox: { width: TAB_ICON, height: TAB_ICON },
  // The copy is 30 wide on its picture's margin of a third of that on each side.
  tabIconShadow: {
    position: 'absolute',
    left: (TAB_ICON - TAB_ICON_SHADOW_BOX) / 2,
    top: (TAB_ICON - TAB_ICON_SHADOW_BOX) / 2,
    width: TAB_ICON_SHADOW_BOX,
    height: TAB_ICON_SHADOW_BOX,
    opacity: 0.2,
  },
});
