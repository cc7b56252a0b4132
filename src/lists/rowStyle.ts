// Colours and outcome texts of the prediction rows: they carry the sport, the free or premium
// style and the outcome.
import { intOf } from '../services/json';

export const DARK_CARD = '#282828';
export const DARK_HEADER = '#0A0A0A';
export const BADGE = '#3C3C3C';
export const PAID_FREE_CARD = '#0050FA';

type SportKind = 'football' | 'basketball' | 'tennis';

/** Sport code 0 football, 1 basketball; anything else (also a code that is not a number) tennis. */
export function sportKind(sportCode: string): SportKind {
  const n = intOf(sportCode);
  return n === 0 ? 'football' : n === 1 ? 'basketball' : 'tennis';
}

/** Type numbers 2 and above are premium categories; one that is not an integer is free. */
export function isPremium(typeNumber: string): boolean {
  const n = intOf(typeNumber);
  return n !== undefined && n >= 2;
}

const FREE_CARD: Record<SportKind, string> = {
  football: '#003CFA',
  basketball: '#FF9800',
  tennis: '#4CAF50',
};

const FREE_HEADER: Record<SportKind, string> = {
  football: '#000AFA',
  basketball: '#FF8200',
  tennis: '#009600',
};

/** The sport's own colour: a waiting footer, the lists' notice-card footers. */
export const SPORT_COLOUR: Record<SportKind, string> = {
  football: '#0064FA',
  basketball: '#FF8200',
  tennis: '#009600',
};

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
  const sport = sportKind(values.sportCode);
  const premium = isPremium(values.typeNumber);
  const freeCard = table === 'paid' ? PAID_FREE_CARD : FREE_CARD[sport];
  return {
    card: premium ? DARK_CARD : freeCard,
    header: premium ? DARK_HEADER : FREE_HEADER[sport],
    footer: footerColour(values.status, sport),
    badge: premium ? BADGE : null,
  };
}

function footerColour(status: string, sport: SportKind): string {
  switch (status) {
    case '0':
      return SPORT_COLOUR[sport];
    case '1':
      return '#00BE00';
    case '2':
      return '#AAAAAA';
    default:
      return '#FAB400';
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
