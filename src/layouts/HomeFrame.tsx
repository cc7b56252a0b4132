// The frame of the three sport home screens: title bar, tabs, sport buttons, banner, drawer.
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, type Route, type TabDescriptor } from 'react-native-tab-view';

import { AdManager } from '../adManager';
import { Icon } from '../components/Icon';
import { SPORT_BUTTON_SIZE } from '../components/dock';
import { HomeBanner } from '../components/HomeBanner';
import { Marquee } from '../components/Marquee';
import { HomeStarted, TabSelected } from '../lists/tabSelection';
import { startFeedEarly } from '../lists/useFeed';
import { isHomeHeld, onHomeRelease, pushScreen, StartUpOver } from '../navigation/routes';
import { platform } from '../platform';
import { setInert } from '../platform/focus';
import { hiddenFromReaders } from '../platform/readers';
import { userData } from '../services/api';
import { config } from '../services/config';
import { launchUrl } from '../services/helpers';
import { lang, type LanguageCode } from '../services/language';
import { storedLanguage, storedText } from '../services/prefsKeys';
import { onesignalPage } from '../services/push';
import { useChangeLanguage } from './dialogs/changeLanguage';
import { DrawerMenu, SideDrawer } from './Drawer';
import { useHomeChecks } from './homeChecks';
import { PICTURES, firstTab, type SportButton, type SportSpec, type TabSpec } from './sports';
import { HomeTab, TabPage, tabIds } from './TabPage';
import { TabPager } from './TabPager';
import { colours } from '../catalogue/theme';

export const GUEST = 'Guest User';
export const MENU_ICON_MS = 250;
const TITLE_BAR_HEIGHT = 56;
const TAB_ICON = 26;
const TAB_ICON_SHADOW = 30;
const TAB_ICON_SHADOW_BOX = (TAB_ICON_SHADOW * 5) / 3;
const ICON_BUTTON_SIZE = 48;
const TITLE_BAR_SIDE = 4;
const TELEGRAM_BLUE = colours.telegram;

/** Opens the chat channel; fails with "Could not launch" when nothing can open it. */
export function _telegramUrl(): Promise<void> {
  return launchUrl(config('telegram'));
}

export interface HomeFrameProps {
  spec: SportSpec;
  /** The navigation key of this screen, for push routing. */
  routeKey: string;
  /** The tab asked for; anything outside the tabs opens the first. */
  index?: unknown;
}

/**
 * Whether the screen has started: false while it is built under the splash, true from the
 * moment it takes the splash's place (in the same redraw). Every home screen built later starts
 * at once.
 */
function useHomeStarted(routeKey: string): boolean {
  const [started, setStarted] = useState(() => !isHomeHeld(routeKey));
  useEffect(() => {
    // Subscribed in the commit that built the screen, long before the splash's timer fires.
    if (started) return;
    return onHomeRelease(() => setStarted(true));
  }, [started]);
  return started;
}

export function HomeFrame(props: HomeFrameProps) {
  const started = useHomeStarted(props.routeKey);
  // Built under the splash, the frame is drawn in a task of its own, after the splash's timer
  // has started, so that building it takes nothing from the splash's time (nor from the
  // start-up pause, when the root is built during it).
  const [build, setBuild] = useState(started);
  const startUpOver = useContext(StartUpOver);
  useEffect(() => {
    if (build || !startUpOver) return;
    const timer = setTimeout(() => setBuild(true), 0);
    return () => clearTimeout(timer);
  }, [build, startUpOver]);
  return build ? <Frame {...props} started={started} /> : <View style={styles.screen} />;
}

function Frame({ spec, routeKey, index, started }: HomeFrameProps & { started: boolean }) {
  const [name, setName] = useState(GUEST);
  const [language, setLanguage] = useState<LanguageCode>('en');
  const [tab, setTab] = useState(() => firstTab(spec, index));
  // A tab opened for the first time asks for its feed at once, before its page is drawn.
  const [built] = useState(() => new Set<number>());
  built.add(tab);
  const selectTab = useCallback(
    (next: number) => {
      const feed = spec.tabs[next]?.feed;
      if (feed && !built.has(next)) startFeedEarly(feed);
      setTab(next);
    },
    [spec, built],
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const languageButton = useRef<View>(null);
  const menuButton = useRef<View>(null);
  const firstEntry = useRef<View>(null);
  const { showChangeLanguage, changeLanguageDialog } = useChangeLanguage(languageButton);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Under the splash the screen is out of reach of the keyboard and the screen reader.
  const screen = useRef<View>(null);
  useEffect(() => setInert(screen.current, !started), [started]);

  // getUserData: first of the creation steps, so a layout effect (it runs before the checks'
  // and the banner's effects). The answer itself is not used.
  useLayoutEffect(() => {
    if (!started) return;
    let live = true;
    userData().then(
      () => {
        if (!live) return;
        setName(storedText('name') ?? GUEST);
        if (platform().prefs.getString('language') !== undefined) setLanguage(storedLanguage());
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [started]);

  // The version and standing checks come next, before the banner and the tabs' feeds.
  const checksDialog = useHomeChecks(spec.sport, language, started);

  useEffect(() => (started ? onesignalPage({ routeKey }) : undefined), [routeKey, started]);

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

  // The parts a tab change leaves alone are the same elements across redraws, so React skips them.
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const titleBar = useMemo(
    () => (
      <View
        style={[styles.titleBar, { backgroundColor: spec.colours.bar, paddingTop: insets.top }]}
      >
        <MenuButton ref={menuButton} open={drawerOpen} onPress={openDrawer} />
        <View style={[styles.title, spec.titleCentred && styles.titleCentred]}>
          <Marquee
            text={lang(language, 'predictions')}
            style={styles.titleText}
            mode="jump"
            forwardMs={1000}
            backMs={500}
            pauseMs={1500}
            still={!started}
            testID="home-title"
          />
        </View>
        {spec.titleButtons ? (
          <>
            <IconButton
              ref={languageButton}
              icon="language"
              label="Change Language"
              onPress={showChangeLanguage}
            />
            <IconButton icon="account-circle" label="Account" onPress={() => pushScreen('Login')} />
          </>
        ) : (
          // Balances the menu button so a centred title sits in the middle of the bar.
          <View style={styles.iconButton} />
        )}
      </View>
    ),
    [spec, language, drawerOpen, insets.top, openDrawer, showChangeLanguage, started],
  );
  const bottomBar = useMemo(
    () => (
      <View style={styles.bottom}>
        <View
          style={[
            styles.bottomBar,
            { backgroundColor: spec.colours.bar, paddingBottom: 4 + insets.bottom },
          ]}
        >
          <HomeBanner held={!started} />
        </View>
        <View style={styles.sportButtons} pointerEvents="box-none">
          {spec.sportButtons.map((button) => sportButton(spec, button))}
        </View>
      </View>
    ),
    [spec, insets.bottom, started],
  );
  const panel = useMemo(
    () => <DrawerMenu spec={spec} name={name} language={language} firstEntryRef={firstEntry} />,
    [spec, name, language],
  );

  return (
    <SideDrawer
      open={drawerOpen}
      onClose={closeDrawer}
      panelColour={spec.colours.bar}
      panel={panel}
      openFocus={firstEntry}
      closeFocus={menuButton}
      // The menu button's corner stays out of the closing layer: pressing it leaves it open.
      keepClear={{
        width: TITLE_BAR_SIDE + ICON_BUTTON_SIZE,
        height: insets.top + TITLE_BAR_HEIGHT,
      }}
    >
      <View
        ref={screen}
        style={styles.screen}
        {...(started ? null : hiddenFromReaders(true))}
        testID={`home-${spec.sport}`}
      >
        {titleBar}
        <HomeStarted started={started}>
          <TabPager
            style={styles.tabs}
            navigationState={{ index: tab, routes }}
            onIndexChange={selectTab}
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
                style={[
                  styles.tabBar,
                  { backgroundColor: spec.colours.bar, height: spec.stripHeight },
                ]}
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
        </HomeStarted>
        {bottomBar}
        {checksDialog}
        {changeLanguageDialog}
      </View>
    </SideDrawer>
  );
}

function sportButton(spec: SportSpec, button: SportButton) {
  if (button === 'telegram') {
    return (
      <Pressable
        key={button}
        style={styles.sportButton}
        accessibilityRole="button"
        accessibilityLabel="Telegram"
        onPress={() => {
          _telegramUrl().catch(() => undefined);
        }}
      >
        <Icon name="telegram" size={46} color={TELEGRAM_BLUE} />
      </Pressable>
    );
  }
  const target = SPORT_BUTTONS[button];
  return (
    <Pressable
      key={button}
      style={styles.sportButton}
      accessibilityRole="button"
      accessibilityLabel={target.label}
      onPress={() => {
        new AdManager().callFullAd();
        pushScreen(target.route);
      }}
    >
      <Image
        source={target.picture}
        style={{ width: spec.sportButtonWidth, height: spec.sportButtonWidth }}
        resizeMode="contain"
      />
    </Pressable>
  );
}

const SPORT_BUTTONS = {
  football: { label: 'Football', route: 'FootballHome', picture: PICTURES.logo },
  basketball: { label: 'Basketball', route: 'Basketball', picture: PICTURES.logoBasketball },
  tennis: { label: 'Tennis', route: 'Tennis', picture: PICTURES.logoTennis },
} as const;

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

/** Opens the drawer (never closes it); the icon cross-fades to a close icon while it is open. */
function MenuButton({
  open,
  onPress,
  ref,
}: {
  open: boolean;
  onPress: () => void;
  ref?: Ref<View>;
}) {
  const [shown] = useState(() => new Animated.Value(open ? 1 : 0));
  const mounted = useRef(false);
  useEffect(() => {
    if (mounted.current) {
      Animated.timing(shown, {
        toValue: open ? 1 : 0,
        duration: MENU_ICON_MS,
        useNativeDriver: false,
      }).start();
    }
    mounted.current = true;
  }, [open, shown]);
  return (
    <Pressable
      ref={ref}
      style={styles.iconButton}
      accessibilityRole="button"
      accessibilityLabel="Menu"
      onPress={onPress}
      testID="menu-button"
    >
      <Animated.View style={[styles.stacked, { opacity: Animated.subtract(1, shown) }]}>
        <Icon name="menu" size={26} color={colours.white} />
      </Animated.View>
      <Animated.View style={[styles.stacked, { opacity: shown }]}>
        <Icon name="close" size={26} color={colours.white} />
      </Animated.View>
    </Pressable>
  );
}

function IconButton({
  icon,
  label,
  onPress,
  ref,
}: {
  icon: 'language' | 'account-circle';
  label: string;
  onPress: () => void;
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      style={styles.iconButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      <Icon name={icon} size={26} color={colours.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.page },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: TITLE_BAR_SIDE },
  title: {
    flex: 1,
    minWidth: 0,
    height: TITLE_BAR_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  titleCentred: { alignItems: 'center' },
  titleText: { color: colours.white, fontWeight: 'bold', fontSize: 16 },
  iconButton: {
    width: ICON_BUTTON_SIZE,
    height: ICON_BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stacked: { position: 'absolute' },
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
  bottom: { position: 'relative' },
  // Clips the banner where the screen is narrower than it.
  bottomBar: { alignItems: 'center', overflow: 'hidden', paddingTop: SPORT_BUTTON_SIZE / 2 + 4 },
  // Docked on the bar's top edge: half over the list, half over the bar.
  sportButtons: {
    position: 'absolute',
    top: -SPORT_BUTTON_SIZE / 2,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  sportButton: {
    width: SPORT_BUTTON_SIZE,
    height: SPORT_BUTTON_SIZE,
    borderRadius: SPORT_BUTTON_SIZE / 2,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 6,
    shadowColor: colours.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
