import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { keysActivate } from '../platform/focus';
import { ICON_FACE } from './iconFace';
import { GLYPHS, type IconName } from './iconFont';

export type { IconName } from './iconFont';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
  /** Decorative: out of reach of screen readers. */
  'aria-hidden'?: boolean;
  /** Makes the glyph a button of its own (named by the label): a tap, Enter or Space presses it. */
  onPress?: () => void;
}

/** One Material glyph from the app's own cut of the font (embedded in the Android build; the web adds its font face in iconFace.web.ts). */
export function Icon({
  name,
  size,
  color,
  style,
  accessibilityLabel,
  testID,
  'aria-hidden': hidden,
  onPress,
}: IconProps) {
  const button: TextProps = onPress
    ? { onPress, accessibilityRole: 'button', ...keysActivate(onPress) }
    : {};
  return (
    <Text
      selectable={false}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      aria-hidden={hidden}
      style={[sized(size, color), style, glyphFont]}
      {...button}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

// One registered style per size and colour: drawn often (every row has one), worked out once.
const sizes = new Map<string, TextStyle>();
function sized(fontSize: number, color: string): TextStyle {
  const key = `${fontSize} ${color}`;
  let style = sizes.get(key);
  if (!style) {
    style = StyleSheet.create({ glyph: { fontSize, color } }).glyph;
    sizes.set(key, style);
  }
  return style;
}

export const glyphFont: TextStyle = {
  fontFamily: ICON_FACE,
  fontWeight: 'normal',
  fontStyle: 'normal',
};
