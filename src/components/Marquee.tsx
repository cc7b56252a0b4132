import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
} from 'react-native';

import type { MarqueeProps } from './marqueeTypes';

export type { MarqueeProps } from './marqueeTypes';

/** Web only (a moving text there costs the page a frame per refresh); nothing to hold here. */
export function holdMovingTexts(_maxMs: number): () => void {
  return () => undefined;
}

// On Android the loop runs on the UI thread.
const useNativeDriver = Platform.OS === 'android';

/**
 * One line of text that scrolls sideways (native; the web has its own in Marquee.web.tsx) when it does not fit its box: wait, scroll to the
 * end (accelerating), wait, then jump back ("jump") or scroll back decelerating ("bounce"),
 * and round again. A text that fits stays still.
 */
export function Marquee({
  text,
  style,
  boxStyle,
  mode = 'jump',
  pauseMs = 1500,
  forwardMs = 1000,
  backMs = 500,
  still = false,
  testID,
}: MarqueeProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  // Sub-pixel rounding differences are not overflow.
  const overflow = textWidth - boxWidth > 0.5 && boxWidth > 0 ? textWidth - boxWidth : 0;

  useEffect(() => {
    offset.setValue(0);
    if (overflow === 0 || still) return;
    const back =
      mode === 'bounce'
        ? Animated.timing(offset, {
            toValue: 0,
            duration: backMs,
            easing: Easing.out(Easing.quad),
            useNativeDriver,
          })
        : Animated.timing(offset, { toValue: 0, duration: 0, useNativeDriver });
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(pauseMs),
        Animated.timing(offset, {
          toValue: -overflow,
          duration: forwardMs,
          easing: Easing.in(Easing.quad),
          useNativeDriver,
        }),
        Animated.delay(pauseMs),
        back,
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [offset, overflow, mode, pauseMs, forwardMs, backMs, text, still]);

  const onBox = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);
  const onText = (e: LayoutChangeEvent) => setTextWidth(e.nativeEvent.layout.width);

  const track = (
    <Animated.View
      style={[styles.track, { transform: [{ translateX: offset }] }]}
      onLayout={onText}
    >
      <Text style={style} numberOfLines={1} testID={testID ? `${testID}-text` : undefined}>
        {text}
      </Text>
    </Animated.View>
  );

  // Native layout measures children unconstrained only inside a scroll view: the track takes
  // the text's natural width, wider than the box when the text overflows.
  return (
    <ScrollView
      horizontal
      scrollEnabled={false}
      showsHorizontalScrollIndicator={false}
      style={[styles.nativeBox, boxStyle]}
      onLayout={onBox}
      testID={testID}
    >
      {track}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  nativeBox: { flexGrow: 0, flexShrink: 1, minWidth: 0 },
  track: { flexDirection: 'row', flexShrink: 0 },
});
