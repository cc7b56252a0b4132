import { memo, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { cardShadow, raisedCard } from '../components/cardStyle';
import { Marquee } from '../components/Marquee';
import { textOf, member } from '../services/json';
import { rowWords } from '../services/language/rowWords';
import { storedLanguage } from '../services/prefsKeys';
import { timeLabel } from '../services/timeLabel';
import type { RowValues } from './feedDoc';
import { showPredictionInfo } from './predictionInfo';
import { cardA11y, headerA11y, infoButton, silent, silentBox, textBand } from './rowParts';
import { outcome, rowColours, type Outcome } from './rowStyle';
import { colours } from '../catalogue/theme';

export interface PredictionRowProps extends RowValues {
  /** "success" shows the league alone in the header; every other category the time too. */
  category?: string;
  /**
   * "paid" changes three things: the card colour of free rows, the header, which then keeps the
   * time in every category, and the tip, drawn as one moving line instead of wrapped text.
   */
  table: 'match' | 'paid';
  /** Built out of view, ahead of a list's end: its texts are measured as they are drawn. */
  builtAhead?: boolean;
}

/** The words a screen reader says for a row: the whole prediction in one sentence. */
export function rowSentence(v: RowValues, language: string, now: Date = new Date()): string {
  const when = timeLabel(v.matchTime, language, now);
  // Takes the same inputs as PredictionRow does for its own sentence; a change to one must be made
  // in the other, or the two sentences drift apart.
  return sentenceOf(v, language, when, outcome(v.status, v.score), textOf(member(v.tip, 'bet')));
}

/** The sentence from the texts the row shows (a row works each of them out once). */
function sentenceOf(
  v: RowValues,
  language: string,
  when: string,
  result: Outcome,
  tip: string,
): string {
  const words = rowWords(language);
  // The keys must equal the labels of outcome. "Canceled" has no entry and takes the fallback
  // below: status "3" finds nothing here and is read as words.canceled.
  const said: Record<string, string> = { Waiting: words.waiting, Won: words.won, Lost: words.lost };
  // The score comes from the outcome, not from v.score, so a waiting match sent with "2 - 1" is
  // read as "0 - 0", just as the footer shows it.
  return (
    `${when.trim()}, ${v.league}: ${v.teams}, ${words.tip} ${tip}, ${words.odds} ${v.odds}, ` +
    `${said[result.label] ?? words.canceled}, ${words.score} ${result.score}`
  );
}

// A list draws every cell it holds again each time its window moves on (a row more ahead, one
// fewer behind); a row whose values are the same is not drawn again.
export const PredictionRow = memo(function PredictionRow(props: PredictionRowProps) {
  const { table, category, builtAhead } = props;
  // Read once, when the row is created.
  const [language] = useState(storedLanguage);
  const look = rowColours(props, table);
  const result = outcome(props.status, props.score);
  const tip = textOf(member(props.tip, 'bet'));
  const when = timeLabel(props.matchTime, language);
  const header =
    table === 'match' && category === 'success' ? props.league : `${when} / ${props.league}`;
  const sentence = sentenceOf(props, language, when, result, tip);

  const label = rowWords(language).details;
  const onInfo = () => void showPredictionInfo(props.tip);
  const info = infoButton({ label, onPress: onInfo });

  return (
    <View
      style={[styles.card, background(look.card)]}
      {...cardA11y(sentence)}
      testID="prediction-row"
    >
      {look.badge ? (
        <View style={[styles.header, background(look.header)]} {...headerA11y(sentence)}>
          <Marquee
            measureInCommit={builtAhead}
            text={header}
            style={styles.headerText}
            testID="row-header"
          />
          <View style={[styles.badge, background(look.badge)]} testID="row-badge">
            <Marquee measureInCommit={builtAhead} text={props.type} style={styles.badgeText} />
          </View>
        </View>
      ) : (
        textBand({
          builtAhead,
          text: header,
          textStyle: styles.headerText,
          bandStyle: [styles.header, background(look.header)],
          a11y: headerA11y(sentence),
          testID: 'row-header',
        })
      )}
      {textBand({
        builtAhead,
        text: props.teams,
        textStyle: styles.teamsText,
        bandStyle: styles.teams,
        a11y: silent,
      })}
      <View style={styles.tipLine}>
        {table === 'paid' ? (
          silentBox({
            style: styles.tipBox,
            children: <Marquee measureInCommit={builtAhead} text={tip} style={styles.tipText} />,
          })
        ) : (
          <Text style={[styles.tipText, styles.tipWrap]} {...silent}>
            {tip}
          </Text>
        )}
        {info}
      </View>
      <View style={[styles.footer, background(look.footer)]} {...silent} testID="row-footer">
        <Text style={styles.footerText}>{result.label}</Text>
        <Text style={styles.footerText}>{props.odds}</Text>
        <Text style={styles.footerText}>{result.score}</Text>
      </View>
    </View>
  );
});

// One registered style per colour, worked out once: a row's colours come from a few, and a style
// made anew in every row is worked out again for each of its parts on the web.
const backgrounds = new Map<string, ViewStyle>();
function background(colour: string): ViewStyle {
  let style = backgrounds.get(colour);
  if (!style) {
    style = StyleSheet.create({ fill: { backgroundColor: colour } }).fill;
    backgrounds.set(colour, style);
  }
  return style;
}

/**
 * The badge keeps its width up to 45% of the header, leaving the rest to the moving header text.
 * Both tip styles may shrink, so a long tip gives way to the info button beside it; minWidth 0
 * lets the box become narrower than its text.
 */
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
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 10,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
  footerText: { color: colours.white, fontWeight: 'bold', fontSize: 16 },
});
