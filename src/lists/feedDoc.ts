// Lenient reading of a feed document: a missing or mistyped member gives an empty value, never
// a throw.
import { arrayOf, member, textOf } from '../services/json';
import type { FeedDocument } from '../services/matches';

/** What a row is given, every value in its text form except the tip object. */
export interface RowValues {
  teams: string;
  league: string;
  matchTime: string;
  odds: string;
  /** The record's "bet": member "bet" is the tip, member "id" the prediction's id. */
  tip: unknown;
  score: string;
  status: string;
  type: string;
  typeNumber: string;
  sportCode: string;
}

export function rowValues(record: unknown): RowValues {
  const text = (key: string) => textOf(member(record, key));
  return {
    teams: `${text('home')} - ${text('away')}`,
    league: text('league'),
    matchTime: text('match_time'),
    odds: text('odds'),
    tip: member(record, 'bet'),
    score: text('score'),
    status: text('status'),
    type: text('type'),
    typeNumber: text('type_id'),
    sportCode: text('isbasket'),
  };
}

/** "config"."nomatch" whose text form is "false" (JSON text or JSON false) means predictions. */
export function hasPredictions(doc: FeedDocument): boolean {
  return textOf(member(member(doc, 'config'), 'nomatch')) === 'false';
}

/** The records of "result"; anything but an array is an empty list. */
export function records(doc: FeedDocument): unknown[] {
  return arrayOf(member(doc, 'result'));
}

/** A text member of one of the document's notice objects ("" when missing). */
export function noticeText(
  doc: FeedDocument,
  notice: 'about-nomatch' | 'about-safe' | 'about-notify-nomatch',
  key: 'line' | 'url',
): string {
  return textOf(member(member(doc, notice), key));
}
