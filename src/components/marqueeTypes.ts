import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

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
  /** Held at its start while true (a screen drawn before it is shown): the loop starts after. */
  still?: boolean;
  testID?: string;
}

export type MarqueeTimings = Required<
  Pick<MarqueeProps, 'mode' | 'pauseMs' | 'forwardMs' | 'backMs'>
>;
