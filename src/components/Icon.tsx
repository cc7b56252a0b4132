import { Text } from 'react-native';

import { glyphFont, type IconProps } from './Icon.native';
import { GLYPHS, ICON_FONT_BASE64, ICON_FONT_FAMILY } from './iconFont';

export type { IconName, IconProps } from './Icon.native';

// The font travels inside the bundle (a few KB): no request of its own, no frame without icons.
if (typeof document !== 'undefined') {
  const face = document.createElement('style');
  face.textContent = `@font-face{font-family:${ICON_FONT_FAMILY};src:url(data:font/ttf;base64,${ICON_FONT_BASE64}) format("truetype");font-display:block}`;
  document.head.appendChild(face);
}

/** One Material glyph from the app's own cut of the font. */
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
