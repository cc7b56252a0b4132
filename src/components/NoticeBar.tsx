import { Icon } from './Icon';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Marquee } from './Marquee';
import { colours } from '../catalogue/theme';

export interface NoticeBarProps {
  line: string;
  onOpen: () => void;
  /** Share of the screen width the text box takes when there is room. */
  widthShare: number;
  forwardMs: number;
  backMs: number;
  pauseMs: number;
  testID?: string;
}

/**
 * A dark strip: information icon, the server's line scrolling to and fro, and a link button.
 * On a narrow screen the text box gives way, never the button.
 */
export function NoticeBar({
  line,
  onOpen,
  widthShare,
  forwardMs,
  backMs,
  pauseMs,
  testID,
}: NoticeBarProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.bar} testID={testID}>
      <Icon
        name="info-outline"
        size={22}
        color={colours.noticeIcon}
        style={styles.fixed}
        aria-hidden
      />
      <View style={styles.gap} />
      <View style={[styles.textBox, { width: width * widthShare }]}>
        <Marquee
          text={line}
          style={styles.text}
          mode="bounce"
          pauseMs={pauseMs}
          forwardMs={forwardMs}
          backMs={backMs}
          testID={testID ? `${testID}-line` : undefined}
        />
      </View>
      <View style={styles.gap} />
      <View style={styles.spring} />
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel="Open link"
        hitSlop={6}
        style={[styles.link, styles.fixed]}
      >
        <Icon name="link" size={24} color={colours.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: colours.noticeStrip,
    paddingLeft: 8,
    paddingRight: 4,
    paddingVertical: 4,
  },
  fixed: { flexShrink: 0 },
  gap: { width: 5, flexShrink: 0 },
  // Its width is a wish: it shrinks first when the strip is too narrow.
  textBox: { flexShrink: 1, minWidth: 0, overflow: 'hidden' },
  text: { color: colours.white, fontSize: 14 },
  spring: { flexGrow: 1, flexShrink: 1 },
  link: { padding: 6 },
});
