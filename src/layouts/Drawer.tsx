// The home screens' side drawer: the screen slides aside and shrinks to show the menu behind it.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Image,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { useFocusEffect } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../components/Icon';

import { firstFocusable, focusedElement, moveFocus, setInert } from '../platform/focus';
import { hiddenFromReaders } from '../platform/readers';

import { pushScreen, type RootStackParamList } from '../navigation/routes';
import { lang, type LanguageCode, type TextKey } from '../services/language';
import type { IconName, SportSpec } from './sports';
import { MENU_CORNER_WIDTH, TITLE_BAR_HEIGHT } from './TitleBar';
import { colours } from '../catalogue/theme';

export const DRAWER_MS = 300;
export const PANEL_SHARE = 0.75;
export const OPEN_SCALE = 0.85;
export const OPEN_RADIUS = 10;
export const BACKDROP = colours.dark;
export const COMPANY = 'Kestrova Interactive';

// A drag shorter than this (in points) is a tap.
const TAP_SLOP = 8;

export interface SideDrawerProps {
  open: boolean;
  /** Asked for by a tap on the shrunken screen or a drag back; keep it stable. */
  onClose: () => void;
  panelColour: string;
  panel: ReactNode;
  children: ReactNode;
  /** A top-left corner of the screen (the menu button's) that a tap never closes from. */
  keepClear?: { width: number; height: number };
  /** Where the focus goes when the drawer opens (its first entry) and back to when it closes. */
  openFocus?: RefObject<unknown>;
  closeFocus?: RefObject<unknown>;
}

/**
 * The screen over its drawer panel. Opening and closing animate; a drag back follows the
 * finger and closes once it has gone a third of the way (or is flung).
 */
export function SideDrawer({
  open,
  onClose,
  panelColour,
  panel,
  children,
  keepClear = { width: 0, height: 0 },
  openFocus,
  closeFocus,
}: SideDrawerProps) {
  const { width } = useWindowDimensions();
  const panelWidth = width * PANEL_SHARE;
  const [progress] = useState(() => new Animated.Value(0));
  // Animates changes only: a new screen starts closed without running an animation.
  const mounted = useRef(false);
  useEffect(() => {
    if (mounted.current) settle(progress, open ? 1 : 0);
    mounted.current = true;
  }, [progress, open]);

  // What the drawer hides is out of the keyboard's and the screen reader's reach; opening
  // moves the focus into the menu, closing gives it back to where it was.
  const panelRef = useRef<View>(null);
  const screenRef = useRef<View>(null);
  const before = useRef<unknown>(null);
  const targets = useRef({ openFocus, closeFocus });
  useEffect(() => {
    targets.current = { openFocus, closeFocus };
  });
  const wasOpen = useRef(false);
  useEffect(() => {
    setInert(panelRef.current, !open);
    setInert(screenRef.current, open);
    const { openFocus: into, closeFocus: back } = targets.current;
    if (open) {
      wasOpen.current = true;
      before.current = focusedElement();
      moveFocus(into?.current ?? firstFocusable(panelRef.current));
    } else if (wasOpen.current) {
      wasOpen.current = false;
      moveFocus(back?.current ?? before.current);
      before.current = null;
    }
  }, [open]);

  // Escape closes it, as a tap on the shrunken screen does.
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  // Made again only when the drawer opens, closes or resizes, never during a drag.
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          open && Math.abs(g.dx) > TAP_SLOP && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => progress.stopAnimation(),
        onPanResponderMove: (_e, g) => {
          const p = 1 + Math.min(0, g.dx) / panelWidth;
          progress.setValue(Math.max(0, Math.min(1, p)));
        },
        onPanResponderRelease: (_e, g) => {
          if (g.dx < -panelWidth / 3 || g.vx < -0.5) onClose();
          else settle(progress, 1);
        },
        onPanResponderTerminate: () => settle(progress, open ? 1 : 0),
      }),
    [open, onClose, panelWidth, progress],
  );

  const screenStyle = {
    borderRadius: progress.interpolate({ inputRange: [0, 1], outputRange: [0, OPEN_RADIUS] }),
    transform: [
      {
        translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, panelWidth] }),
      },
      { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, OPEN_SCALE] }) },
    ],
  };

  return (
    <View style={styles.backdrop}>
      <View
        ref={panelRef}
        style={[styles.panel, { width: panelWidth, backgroundColor: panelColour }]}
        pointerEvents={open ? 'auto' : 'none'}
        {...hiddenFromReaders(!open)}
        testID="drawer-panel"
        {...drag.panHandlers}
      >
        {panel}
      </View>
      <Animated.View style={[styles.screen, screenStyle]} testID="drawer-screen">
        <View ref={screenRef} style={styles.fill} {...hiddenFromReaders(open)}>
          {children}
        </View>
        {open ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...drag.panHandlers}>
            <Pressable
              style={[styles.closeBelow, { top: keepClear.height }]}
              accessibilityRole="button"
              accessibilityLabel="Close menu"
              testID="drawer-close"
              onPress={onClose}
            />
            {/* The rest of the band beside the corner; the corner itself is left to its button. */}
            <Pressable
              style={[styles.closeBeside, { left: keepClear.width, height: keepClear.height }]}
              accessible={false}
              focusable={false}
              tabIndex={-1}
              {...hiddenFromReaders(true)}
              onPress={onClose}
            />
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

function settle(progress: Animated.Value, toValue: number) {
  Animated.timing(progress, {
    toValue,
    duration: DRAWER_MS,
    easing: Easing.inOut(Easing.ease),
    // Corner radius cannot run on the native driver, so nothing here does.
    useNativeDriver: false,
  }).start();
}

interface Entry {
  key: TextKey | '';
  icon?: IconName;
  screen?: keyof RootStackParamList;
}

/** The menu entries; the last, empty one only ends the list. */
export function drawerEntries(spec: SportSpec): readonly Entry[] {
  return [
    // A new home screen of the same sport, without an interstitial.
    { key: 'menuPredictions', icon: spec.menuIcon, screen: spec.route },
    { key: 'menuExtra', icon: 'add-circle-outline', screen: 'Extras' },
    { key: 'menuPolicies', icon: 'balance', screen: 'Policies' },
    { key: 'menuContact', icon: 'drafts', screen: 'Contact' },
    { key: '' },
  ];
}

export interface DrawerMenuProps {
  spec: SportSpec;
  name: string;
  language: LanguageCode;
  /** Given to the first entry, which takes the focus when the drawer opens. */
  firstEntryRef?: Ref<View>;
}

/** Header with the logo and the user's name, the entries, and the company line. */
export function DrawerMenu({ spec, name, language, firstEntryRef }: DrawerMenuProps) {
  return (
    <View style={styles.menu}>
      <View style={[styles.header, { height: spec.drawerHeaderHeight }]}>
        <Image source={spec.drawerLogo} style={styles.logo} resizeMode="contain" />
        <View style={[styles.nameBox, { backgroundColor: spec.colours.nameBox }]}>
          <Text style={styles.name} numberOfLines={1} testID="drawer-name">
            {name}
          </Text>
        </View>
      </View>
      <ScrollView style={styles.entries} indicatorStyle="white">
        {drawerEntries(spec).map((entry, i) => {
          if (!entry.screen || entry.key === '') {
            return <View key={i} style={styles.entry} />;
          }
          const text = lang(language, entry.key);
          const screen = entry.screen;
          return (
            <Pressable
              key={i}
              ref={i === 0 ? firstEntryRef : undefined}
              style={styles.entry}
              accessibilityRole="button"
              accessibilityLabel={text}
              onPress={() => pushScreen(screen)}
            >
              {entry.icon ? <Icon name={entry.icon} size={24} color={colours.white} /> : null}
              <Text style={styles.entryText}>{text}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Text style={styles.company}>{COMPANY}</Text>
    </View>
  );
}

export interface HomeDrawerProps {
  spec: SportSpec;
  name: string;
  language: LanguageCode;
  open: boolean;
  /** Keep it stable. */
  onClose: () => void;
  /** The title bar's menu button, which gets the focus back when the drawer closes. */
  menuButton: RefObject<View | null>;
  children: ReactNode;
}

/** A home screen over its drawer and menu, wired to its title bar's menu button. */
export function HomeDrawer({
  spec,
  name,
  language,
  open,
  onClose,
  menuButton,
  children,
}: HomeDrawerProps) {
  const insets = useSafeAreaInsets();
  const firstEntry = useRef<View>(null);
  // Android's back key closes an open drawer and does nothing else. Only while this screen is
  // the one shown: a screen opened from the drawer leaves it open beneath and goes back itself.
  useFocusEffect(
    useCallback(() => {
      if (!open) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        onClose();
        return true;
      });
      return () => sub.remove();
    }, [open, onClose]),
  );
  const panel = useMemo(
    () => <DrawerMenu spec={spec} name={name} language={language} firstEntryRef={firstEntry} />,
    [spec, name, language],
  );
  return (
    <SideDrawer
      open={open}
      onClose={onClose}
      panelColour={spec.colours.bar}
      panel={panel}
      openFocus={firstEntry}
      closeFocus={menuButton}
      // The menu button's corner stays out of the closing layer: pressing it leaves it open.
      keepClear={{ width: MENU_CORNER_WIDTH, height: insets.top + TITLE_BAR_HEIGHT }}
    >
      {children}
    </SideDrawer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP, overflow: 'hidden' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  screen: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  closeBelow: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  closeBeside: { position: 'absolute', top: 0, right: 0 },
  menu: { flex: 1 },
  header: {
    width: 220,
    marginTop: 40,
    marginBottom: 30,
    justifyContent: 'flex-end',
    alignItems: 'center',
    alignSelf: 'center',
  },
  logo: { width: 140, height: 140, marginBottom: 20 },
  nameBox: {
    alignSelf: 'stretch',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  name: { color: colours.white, fontWeight: 'bold', fontSize: 16 },
  entries: { flex: 1 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    gap: 16,
  },
  entryText: { color: colours.white, fontSize: 16 },
  company: {
    color: colours.white,
    fontWeight: 'bold',
    fontSize: 18,
    marginVertical: 16,
    textAlign: 'center',
  },
});
