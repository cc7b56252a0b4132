import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useStarted } from '../navigation/startup';
import { platform } from '../platform';
import { settings } from '../services/config';

export const BANNER_WIDTH = 468;
export const BANNER_HEIGHT = 60;

/**
 * The banner asked for on a screen this wide: the full 468 × 60 banner where it fits, else the
 * standard 320 × 50 one. The ads network shows an ad only when all of it is visible, and most
 * phones are 360 to 412 points wide.
 */
export function bannerSize(screenWidth: number): { width: number; height: number } {
  return screenWidth >= BANNER_WIDTH
    ? { width: BANNER_WIDTH, height: BANNER_HEIGHT }
    : { width: 320, height: 50 };
}

/**
 * The home screen's 468 × 60 banner box, there from the first drawing, empty until the banner
 * loads, the banner centred in it. The banner lives as long as the screen that renders this:
 * unmounting releases it. A failed load leaves the box empty, with no retry.
 */
export function HomeBanner() {
  const { Banner } = platform().ads;
  const started = useStarted();
  const [failed, setFailed] = useState(false);
  // Chosen once: a banner keeps the size it was loaded with.
  const { width: screenWidth } = useWindowDimensions();
  const [size] = useState(() => bannerSize(screenWidth));
  return (
    <View style={styles.box} testID="banner-box">
      {/* A screen built ahead of time asks for its banner only once it starts. */}
      {failed || !started ? null : (
        <Banner
          unitId={settings.bannerAdUnit}
          width={size.width}
          height={size.height}
          onFailed={() => setFailed(true)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Its full size even on a narrower screen: the bar centres it, so it overflows both sides alike.
  box: {
    width: BANNER_WIDTH,
    height: BANNER_HEIGHT,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
