import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface MarqueeProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Layout of the clipping box (by default it stretches in a column and shrinks in a row). */
  boxStyle?: StyleProp<ViewStyle>;
  /** "jump": scroll to the end, wait, jump back; "bounce": scroll to the end and back. */
  mode?: 'jump' | 'bounce';
  pauseMs?: number;
  forwardMs?: number;
  backMs?: number;
  testID?: string;
}

const useNativeDriver = Platform.OS === 'android';

/**
 * One line of text that scrolls sideways when it does not fit its box: wait, scroll to the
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
  testID,
}: MarqueeProps) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  // Sub-pixel rounding differences are not overflow.
  const overflow = textWidth - boxWidth > 0.5 && boxWidth > 0 ? textWidth - boxWidth : 0;

  useEffect(() => {
    offset.setValue(0);
    if (overflow === 0) return;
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
  }, [offset, overflow, mode, pauseMs, forwardMs, backMs, text]);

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

  // The track must be laid out at the text's natural width, wider than the box when the text
  // overflows. Native layout only measures children unconstrained inside a scroll view; in the
  // browser a non-shrinking row child does the same without a scroll view's touch blocking.
  if (Platform.OS === 'web') {
    return (
      <View style={[styles.webBox, boxStyle]} onLayout={onBox} testID={testID}>
        {track}
      </View>
    );
  }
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
  webBox: { flexDirection: 'row', overflow: 'hidden', minWidth: 0, flexShrink: 1 },
  nativeBox: { flexGrow: 0, flexShrink: 1, minWidth: 0 },
  track: { flexDirection: 'row', flexShrink: 0 },
});
