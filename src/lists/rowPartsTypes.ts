import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewProps, ViewStyle } from 'react-native';

export interface InfoButtonProps {
  label: string;
  onPress: () => void;
}

export interface TextBandProps {
  text: string;
  textStyle: StyleProp<TextStyle>;
  bandStyle: StyleProp<ViewStyle>;
  /** Built ahead of a list's end: measured as it is drawn. */
  builtAhead?: boolean;
  /** What a screen reader makes of the band (Android; the web card speaks for its texts). */
  a11y: ViewProps;
  testID?: string;
}

export interface SilentBoxProps {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
