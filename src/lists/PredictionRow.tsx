import { Icon } from '../components/Icon';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { cardShadow, raisedCard } from '../components/cardStyle';
import { Marquee } from '../components/Marquee';
import { textOf, member } from '../services/json';
import { rowWords } from '../services/language/rowWords';
import { storedLanguage } from '../services/prefsKeys';
import { timeLabel } from '../services/timeLabel';
import type { RowValues } from './feedDoc';
import { showPredictionInfo } from './predictionInfo';
import { outcome, rowColours } from './rowStyle';
import { colours } from '../catalogue/theme';

export interface PredictionRowProps extends RowValues {
  /** "success" shows the league alone in the header; every other category the time too. */
  category?: string;
  table: 'match' | 'paid';
  /** Built out of view, ahead of a list's end: its texts are measured as they are drawn. */
  builtAhead?: boolean;
}

/** The words a screen reader says for a row: the whole prediction in one sentence. */
export function rowSentence(v: RowValues, language: string, now: Date = new Date()): string {
  const words = rowWords(language);
  const time = timeLabel(v.matchTime, language, now).trim();
  const result = outcome(v.status, v.score);
  const said: Record<string, string> = { Waiting: words.waiting, Won: words.won, Lost: words.lost };
  const tip = textOf(member(v.tip, 'bet'));
  return (
    `${time}, ${v.league}: ${v.teams}, ${words.tip} ${tip}, ${words.odds} ${v.odds}, ` +
    `${said[result.label] ?? words.canceled}, ${words.score} ${result.score}`
  );
}

// Screen readers read the card as one sentence and reach the info button on its own. The web
// names the card as a group around the button; native readers have no named groups (an
// accessible card would swallow the button), so the header speaks the sentence and the other
// texts are silent.
const NATIVE = Platform.OS !== 'web';
const silent: ViewProps = NATIVE
  ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
  : {};
const cardA11y = (sentence: string): ViewProps =>
  NATIVE ? {} : { role: 'group', 'aria-label': sentence };
const headerA11y = (sentence: string): ViewProps =>
  NATIVE ? { accessible: true, accessibilityLabel: sentence } : {};

export function PredictionRow(props: PredictionRowProps) {
  const { table, category, builtAhead } = props;
  // Read once, when the row is created.
  const [language] = useState(storedLanguage);
  const look = rowColours(props, table);
  const result = outcome(props.status, props.score);
  const tip = textOf(member(props.tip, 'bet'));
  const when = timeLabel(props.matchTime, language);
  const header =
    table === 'match' && category === 'success' ? props.league : `${when} / ${props.league}`;
  const sentence = rowSentence(props, language);

  const label = rowWords(language).details;
  const onInfo = () => void showPredictionInfo(props.tip);
  const info = NATIVE ? (
    <Pressable
      onPress={onInfo}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.infoButton}
      testID="prediction-info"
    >
      <Icon name="help-outline" size={18} color={colours.white} />
    </Pressable>
  ) : (
    // On the web the glyph is the button: one element, and none of a pressable's upkeep.
    <Icon
      name="help-outline"
      size={18}
      color={colours.white}
      style={styles.infoButton}
      onPress={onInfo}
      accessibilityLabel={label}
      testID="prediction-info"
    />
  );

  return (
    <View
      style={[styles.card, { backgroundColor: look.card }]}
      {...cardA11y(sentence)}
      testID="prediction-row"
    >
      {look.badge || NATIVE ? (
        <View style={[styles.header, { backgroundColor: look.header }]} {...headerA11y(sentence)}>
          <Marquee
            measureInCommit={builtAhead}
            text={header}
            style={styles.headerText}
            testID="row-header"
          />
          {look.badge ? (
            <View style={[styles.badge, { backgroundColor: look.badge }]} testID="row-badge">
              <Marquee measureInCommit={builtAhead} text={props.type} style={styles.badgeText} />
            </View>
          ) : null}
        </View>
      ) : (
        // A web band with its text alone is the text itself: one element fewer per row.
        <Marquee
          measureInCommit={builtAhead}
          text={header}
          style={styles.headerText}
          boxStyle={[styles.header, { backgroundColor: look.header }]}
          testID="row-header"
        />
      )}
      {NATIVE ? (
        <View style={styles.teams} {...silent}>
          <Marquee measureInCommit={builtAhead} text={props.teams} style={styles.teamsText} />
        </View>
      ) : (
        // One element fewer per row on the web, where the card speaks for its texts.
        <Marquee
          measureInCommit={builtAhead}
          text={props.teams}
          style={styles.teamsText}
          boxStyle={styles.teams}
        />
      )}
      <View style={styles.tipLine}>
        {table === 'paid' ? (
          NATIVE ? (
            <View style={styles.tipBox} {...silent}>
              <Marquee measureInCommit={builtAhead} text={tip} style={styles.tipText} />
            </View>
          ) : (
            <Marquee measureInCommit={builtAhead} text={tip} style={styles.tipText} />
          )
        ) : (
          <Text style={[styles.tipText, styles.tipWrap]} {...silent}>
            {tip}
          </Text>
        )}
        {info}
      </View>
      <View
        style={[styles.footer, { backgroundColor: look.footer }]}
        {...silent}
        testID="row-footer"
      >
        <Text style={styles.footerText}>{result.label}</Text>
        <Text style={styles.footerText}>{props.odds}</Text>
        <Text style={styles.footerText}>{result.score}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: raisedCard,
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  headerText: { color: colours.white, fontWeight: 'bold', fontSize: 14 },
  badge: {
    flexShrink: 0,
    maxWidth: '45%',
    marginLeft: 8,
    padding: 5,
    borderRadius: 4,
    ...cardShadow,
  },
  badgeText: { color: colours.white, fontWeight: 'bold', fontSize: 12, textAlign: 'center' },
  teams: { margin: 10 },
  teamsText: { color: colours.white, fontWeight: 'bold', fontSize: 16 },
  tipLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingBottom: 20,
  },
  tipText: { color: colours.white, fontWeight: 'bold', fontSize: 16 },
  tipWrap: { flexShrink: 1, marginRight: 5 },
  tipBox: { flexShrink: 1, minWidth: 0 },
  infoButton: { padding: 3 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 10,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
  footerText: { color: colours.white, fontWeight: 'bold', fontSize: 16 },
});
