// A home screen's title bar: the menu button, the scrolling title and, on football, the language
// and account buttons.
import { memo, useEffect, useRef, useState, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colours } from '../catalogue/theme';
import { Icon } from '../components/Icon';
import { Marquee } from '../components/Marquee';
import { pushScreen } from '../navigation/routes';
import { lang, type LanguageCode } from '../services/language';
import type { SportSpec } from './sports';

export const MENU_ICON_MS = 250;
export const TITLE_BAR_HEIGHT = 56;
const ICON_BUTTON_SIZE = 48;
const TITLE_BAR_SIDE = 4;
/** The width of the bar's corner that holds the menu button. */
export const MENU_CORNER_WIDTH = TITLE_BAR_SIDE + ICON_BUTTON_SIZE;

export interface TitleBarProps {
  spec: SportSpec;
  language: LanguageCode;
  drawerOpen: boolean;
  onMenu: () => void;
  onLanguage: () => void;
  menuButtonRef: Ref<View>;
  languageButtonRef: Ref<View>;
  /** The title stays still until the screen starts. */
  started: boolean;
}

/** Drawn again only when one of its props changes, never for a tab change. */
export const TitleBar = memo(function TitleBar({
  spec,
  language,
  drawerOpen,
  onMenu,
  onLanguage,
  menuButtonRef,
  languageButtonRef,
  started,
}: TitleBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { backgroundColor: spec.colours.bar, paddingTop: insets.top }]}>
      <MenuButton ref={menuButtonRef} open={drawerOpen} onPress={onMenu} />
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
            ref={languageButtonRef}
            icon="language"
            label="Change Language"
            onPress={onLanguage}
          />
          <IconButton icon="account-circle" label="Account" onPress={openLogin} />
        </>
      ) : (
        // Balances the menu button so a centred title sits in the middle of the bar.
        <View style={styles.iconButton} />
      )}
    </View>
  );
});

const openLogin = () => pushScreen('Login');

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
});
