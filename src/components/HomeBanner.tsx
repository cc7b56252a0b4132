import { StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import { settings } from '../services/config';

export const BANNER_WIDTH = 468;
export const BANNER_HEIGHT = 60;

/** The home screen's 468 × 60 banner box; empty until (unless) the banner loads. */
export function HomeBanner() {
  const { Banner } = platform().ads;
  return (
    <View style={styles.box} testID="banner-box">
      <Banner unitId={settings.bannerAdUnit} width={BANNER_WIDTH} height={BANNER_HEIGHT} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: BANNER_WIDTH, height: BANNER_HEIGHT, maxWidth: '100%', overflow: 'hidden' },
});
