import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface MarqueeProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** "jump": scroll to the end, wait, jump back; "bounce": scroll to the end and back. */
  mode?: 'jump' | 'bounce';
  pauseMs?: number;
  forwardMs?: number;
  backMs?: number;
  testID?: string;
}

// Placeholder until the scrolling text lands: one line, clipped.
export function Marquee({ text, style, testID }: MarqueeProps) {
  return (
    <Text numberOfLines={1} style={style} testID={testID}>
      {text}
    </Text>
  );
}
