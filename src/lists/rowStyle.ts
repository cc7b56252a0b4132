// Colours and outcome texts of the prediction rows: they carry the sport, the free or premium
// style and the outcome.
import { CATALOGUE, sportWhere, type Sport } from '../catalogue/sports';
import { colours } from '../catalogue/theme';
import { intOf } from '../services/json';

/**
 * The sport of a row's code (0 football, 1 basketball, 2 tennis); anything else, also a code
 * that is not a number, is drawn as tennis.
 */
export function sportKind(sportCode: string): Sport {
  const n = intOf(sportCode);
  const facts = n === undefined ? undefined : sportWhere((s) => s.code === String(n));
  return facts?.sport ?? 'tennis';
}

/** Type numbers 2 and above are premium categories; one that is not an integer is free. */
export function isPremium(typeNumber: string): boolean {
  const n = intOf(typeNumber);
  return n !== undefined && n >= 2;
}

export interface RowColours {
  card: string;
  header: string;
  footer: string;
  /** Only premium rows carry the type badge. */
  badge: string | null;
}

export function rowColours(
  values: { typeNumber: string; sportCode: string; status: string },
  table: 'match' | 'paid',
): RowColours {
  const sport = CATALOGUE[sportKind(values.sportCode)].colours;
  const premium = isPremium(values.typeNumber);
  const freeCard = table === 'paid' ? colours.paidFreeCard : sport.freeCard;
  return {
    card: premium ? colours.dark : freeCard,
    header: premium ? colours.darkHeader : sport.freeHeader,
    footer: footerColour(values.status, sport.own),
    badge: premium ? colours.badge : null,
  };
}

function footerColour(status: string, waiting: string): string {
  switch (status) {
    case '0':
      return waiting;
    case '1':
      return colours.brightGreen;
    case '2':
      return colours.lostGrey;
    default:
      return colours.canceledAmber;
  }
}

export interface Outcome {
  label: 'Waiting' | 'Won' | 'Lost' | 'Canceled';
  score: string;
}

/** Fixed English labels; a waiting match shows a nil score whatever the server sent. */
export function outcome(status: string, score: string): Outcome {
  switch (status) {
    case '0':
      return { label: 'Waiting', score: '0 - 0' };
    case '1':
      return { label: 'Won', score };
    case '2':
      return { label: 'Lost', score };
    default:
      return { label: 'Canceled', score };
  }
}
