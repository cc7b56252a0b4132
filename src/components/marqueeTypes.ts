import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface MarqueeProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /**
   * Layout of the box around the text (by default it stretches in a column and shrinks in a
   * row). On the web it may pad and colour the box too: a text that fits is drawn as that box
   * itself, one element; one that scrolls is clipped inside its padding.
   */
  boxStyle?: StyleProp<ViewStyle>;
  /** "jump": scroll to the end, wait, jump back; "bounce": scroll to the end and back. */
  mode?: 'jump' | 'bounce';
  pauseMs?: number;
  forwardMs?: number;
  backMs?: number;
  /** Held at its start while true (a screen drawn before it is shown): the loop starts after. */
  still?: boolean;
  /**
   * Web: measured in the commit that draws it, so that a text that overflows is drawn moving in
   * its first frame, at the cost of laying the page out in that commit. For texts built out of
   * view (rows ahead of a list's end), whose first frame nobody waits for: they would otherwise
   * cost a second frame each as they come in. By default a text is measured after the browser's
   * own layout, and one that overflows starts moving a frame after it is first drawn.
   */
  measureInCommit?: boolean;
  testID?: string;
}

export type MarqueeTimings = Required<
  Pick<MarqueeProps, 'mode' | 'pauseMs' | 'forwardMs' | 'backMs'>
>;
