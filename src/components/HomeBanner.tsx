import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStarted } from '../navigation/startup';
import { platform } from '../platform';
import { settings } from '../services/config';

export const BANNER_WIDTH = 468;
export const BANNER_HEIGHT = 60;

/**
 * The home screen's 468 × 60 banner box, there from the first drawing, empty until the banner
 * loads. The banner lives as long as the screen that renders this: unmounting releases it. A
 * failed load leaves the box empty, with no retry.
 */
export function HomeBanner() {
  const { Banner } = platform().ads;
  const started = useStarted();
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.box} testID="banner-box">
      {/* A screen built ahead of time asks for its banner only once it starts. */}
      {failed || !started ? null : (
        <Banner
          unitId={settings.bannerAdUnit}
          width={BANNER_WIDTH}
          height={BANNER_HEIGHT}
          onFailed={() => setFailed(true)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Its full size even on a narrower screen: the bar centres it, so it overflows both sides alike.
  box: { width: BANNER_WIDTH, height: BANNER_HEIGHT, overflow: 'hidden' },
});
