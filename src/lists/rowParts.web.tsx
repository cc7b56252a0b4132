// The web's prediction row parts: the card is a group named by the row's sentence, so its texts
// need nothing of their own, and each part is as few elements as it can be. As on Android, each
// is built by a plain function the row calls, with no layer of its own in the row.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, type ViewProps } from 'react-native';

import { colours } from '../catalogue/theme';
import { Icon } from '../components/Icon';
import { Marquee } from '../components/Marquee';
import type { InfoButtonProps, SilentBoxProps, TextBandProps } from './rowPartsTypes';

export const silent: ViewProps = {};

export function cardA11y(sentence: string): ViewProps {
  return { role: 'group', 'aria-label': sentence };
}

export function headerA11y(_sentence: string): ViewProps {
  return {};
}

/** The glyph is the button: one element, and none of a pressable's upkeep. */
export function infoButton({ label, onPress }: InfoButtonProps): ReactElement {
  return (
    <Icon
      name="help-outline"
      size={18}
      color={colours.white}
      style={styles.infoButton}
      onPress={onPress}
      accessibilityLabel={label}
      testID="prediction-info"
    />
  );
}

/** A band with its text alone is the text itself: one element fewer per row. */
export function textBand({
  text,
  textStyle,
  bandStyle,
  builtAhead,
  testID,
}: TextBandProps): ReactElement {
  return (
    <Marquee
      measureInCommit={builtAhead}
      text={text}
      style={textStyle}
      boxStyle={bandStyle}
      testID={testID}
    />
  );
}

/** The text alone. */
export function silentBox({ children }: SilentBoxProps): ReactNode {
  return children;
}

const styles = StyleSheet.create({ infoButton: { padding: 3 } });
