// The parts of a prediction row that Android and the web draw differently (the web's twin is
// rowParts.web.tsx). Android readers have no named groups (an accessible card would swallow the
// info button), so the header speaks the row's sentence and the other texts are silent.
// Each part is built by a plain function the row calls, not a component of its own: a list
// draws many rows, and a part needs no state, so it costs the row no layer of its own.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewProps } from 'react-native';

import { colours } from '../catalogue/theme';
import { Icon } from '../components/Icon';
import { Marquee } from '../components/Marquee';
import { hiddenFromReaders } from '../platform/readers';
import type { InfoButtonProps, SilentBoxProps, TextBandProps } from './rowPartsTypes';

export const silent: ViewProps = hiddenFromReaders(true);

export function cardA11y(_sentence: string): ViewProps {
  return {};
}

export function headerA11y(sentence: string): ViewProps {
  return { accessible: true, accessibilityLabel: sentence };
}

export function infoButton({ label, onPress }: InfoButtonProps): ReactElement {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.infoButton}
      testID="prediction-info"
    >
      <Icon name="help-outline" size={18} color={colours.white} />
    </Pressable>
  );
}

/** A band holding one moving text. */
export function textBand({
  text,
  textStyle,
  bandStyle,
  builtAhead,
  a11y,
  testID,
}: TextBandProps): ReactElement {
  return (
    <View style={bandStyle} {...a11y}>
      <Marquee measureInCommit={builtAhead} text={text} style={textStyle} testID={testID} />
    </View>
  );
}

/** A silent box that sizes the text inside it. */
export function silentBox({ style, children }: SilentBoxProps): ReactNode {
  return (
    <View style={style} {...silent}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ infoButton: { padding: 3 } });
