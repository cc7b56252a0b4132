/*
 * Draws a fixed three-part card: a header, the caller's line, and a footer with a picture. Header
 * and footer words are looked up by language, while the line arrives ready to show. The card holds
 * no state.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { lang } from '../services/language';
import { raisedCard } from './cardStyle';
import { colours } from '../catalogue/theme';

const sad = require('../../assets/sad.png');

export interface NoticeColours {
  card: string;
  header: string;
  footer: string;
}

/** The card shown when a category has no predictions today. */
export function NoticeCard({
  colours,
  language,
  line,
}: {
  /**
   * Hides the theme's `colours` inside the component; the stylesheet below, outside it, still
   * reads the theme's, so the text colour is the same whatever the caller passes.
   */
  colours: NoticeColours;
  language: string;
  line: string;
}) {
  return (
    <View style={[styles.card, { backgroundColor: colours.card }]} testID="notice-card">
      <View style={[styles.header, { backgroundColor: colours.header }]} testID="notice-header">
        <Text style={styles.text}>{lang(language, 'today')}</Text>
      </View>
      <Text style={[styles.text, styles.line]}>{line}</Text>
      <View style={[styles.footer, { backgroundColor: colours.footer }]} testID="notice-footer">
        <Text style={styles.text}>{lang(language, 'weAreSad')}</Text>
        <Image source={sad} style={styles.sad} accessibilityIgnoresInvertColors />
      </View>
    </View>
  );
}

/**
 * Header and footer paint their own backgrounds, so each rounds its own outer corners.
 */
const styles = StyleSheet.create({
  card: raisedCard,
  header: { padding: 10, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  text: { color: colours.white, fontWeight: 'bold', fontSize: 16 },
  line: { margin: 10 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 10,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
  sad: { width: 27, height: 27 },
});
