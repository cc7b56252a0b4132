import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardShadow, raisedCard } from '../components/cardStyle';
import { Marquee } from '../components/Marquee';
import { textOf, member } from '../services/json';
import { storedLanguage } from '../services/prefsKeys';
import { timeLabel } from '../services/timeLabel';
import type { RowValues } from './feedDoc';
import { showPredictionInfo } from './predictionInfo';
import { outcome, rowColours } from './rowStyle';

export interface PredictionRowProps extends RowValues {
  /** "success" shows the league alone in the header; every other category the time too. */
  category?: string;
  table: 'match' | 'paid';
}

/** The words a screen reader says for a row: the whole prediction in one sentence. */
export function rowSentence(v: RowValues, language: string, now: Date = new Date()): string {
  const time = timeLabel(v.matchTime, language, now).trim();
  const result = outcome(v.status, v.score);
  const tip = textOf(member(v.tip, 'bet'));
  return `${time}, ${v.league}: ${v.teams}, tip ${tip}, odds ${v.odds}, ${result.label}, score ${result.score}`;
}

export function PredictionRow(props: PredictionRowProps) {
  const { table, category } = props;
  // Read once, when the row is created.
  const [language] = useState(storedLanguage);
  const colours = rowColours(props, table);
  const result = outcome(props.status, props.score);
  const tip = textOf(member(props.tip, 'bet'));
  const when = timeLabel(props.matchTime, language);
  const header =
    table === 'match' && category === 'success' ? props.league : `${when} / ${props.league}`;

  const info = (
    <Pressable
      onPress={() => void showPredictionInfo(props.tip)}
      accessibilityRole="button"
      accessibilityLabel="Prediction details"
      hitSlop={8}
      style={styles.infoButton}
      testID="prediction-info"
    >
      <MaterialIcons name="help-outline" size={18} color="#FFFFFF" />
    </Pressable>
  );

  return (
    <View
      style={[styles.card, { backgroundColor: colours.card }]}
      accessible
      role="group"
      accessibilityLabel={rowSentence(props, language)}
      testID="prediction-row"
    >
      <View style={[styles.header, { backgroundColor: colours.header }]}>
        <Marquee text={header} style={styles.headerText} testID="row-header" />
        {colours.badge ? (
          <View style={[styles.badge, { backgroundColor: colours.badge }]} testID="row-badge">
            <Marquee text={props.type} style={styles.badgeText} />
          </View>
        ) : null}
      </View>
      <View style={styles.teams}>
        <Marquee text={props.teams} style={styles.teamsText} />
      </View>
      <View style={styles.tipLine}>
        {table === 'paid' ? (
          <Marquee text={tip} style={styles.tipText} />
        ) : (
          <>
            <Text style={[styles.tipText, styles.tipWrap]}>{tip}</Text>
            <View style={styles.gap} />
          </>
        )}
        {info}
      </View>
      <View style={[styles.footer, { backgroundColor: colours.footer }]} testID="row-footer">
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
  headerText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
  badge: {
    flexShrink: 0,
    maxWidth: '45%',
    marginLeft: 8,
    padding: 5,
    borderRadius: 4,
    ...cardShadow,
  },
  badgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12, textAlign: 'center' },
  teams: { padding: 10 },
  teamsText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  tipLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingBottom: 20,
  },
  tipText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  tipWrap: { flexShrink: 1 },
  gap: { width: 5 },
  infoButton: { padding: 3 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 10,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
  footerText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
});
