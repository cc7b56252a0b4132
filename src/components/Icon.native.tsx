import { Text, type StyleProp, type TextStyle } from 'react-native';

import { GLYPHS, ICON_FONT_FAMILY, type IconName } from './iconFont';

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
}

/** One Material glyph from the app's own cut of the font (embedded in the Android build; the web adds the font face in Icon.tsx). */
export function Icon({
  name,
  size,
  color,
  style,
  accessibilityLabel,
  testID,
  'aria-hidden': hidden,
}: IconProps) {
  return (
    <Text
      selectable={false}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      aria-hidden={hidden}
      style={[{ fontSize: size, color }, style, glyphFont]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

export const glyphFont: TextStyle = {
  fontFamily: ICON_FONT_FAMILY,
  fontWeight: 'normal',
  fontStyle: 'normal',
};
