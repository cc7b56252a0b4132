// A home screen's bottom bar: the banner box, with the sport buttons docked on its top edge.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdManager } from '../adManager';
import { colours } from '../catalogue/theme';
import { SPORT_BUTTON_SIZE } from '../components/dock';
import { HomeBanner } from '../components/HomeBanner';
import { Icon } from '../components/Icon';
import { pushScreen } from '../navigation/routes';
import { config } from '../services/config';
import { launchUrl } from '../services/helpers';
import { PICTURES, type SportButton, type SportSpec } from './sports';

/** Opens the chat channel; fails with "Could not launch" when nothing can open it. */
export function _telegramUrl(): Promise<void> {
  return launchUrl(config('telegram'));
}

/** Drawn again only for another sport or safe area, never for a tab change. */
export const SportDock = memo(function SportDock({ spec }: { spec: SportSpec }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.bottom}>
      <View
        style={[
          styles.bottomBar,
          { backgroundColor: spec.colours.bar, paddingBottom: 4 + insets.bottom },
        ]}
      >
        <HomeBanner />
      </View>
      <View style={styles.sportButtons} pointerEvents="box-none">
        {spec.sportButtons.map((button) => sportButton(spec, button))}
      </View>
    </View>
  );
});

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
        <Icon name="telegram" size={46} color={colours.telegram} />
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

const styles = StyleSheet.create({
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
