// The words a screen reader joins a prediction row's values with, in each language. The row's
// visible outcome labels are fixed English texts; its spoken sentence is in the screen's language.
import type { LanguageCode } from './index';

export interface RowWords {
  tip: string;
  odds: string;
  score: string;
  /** Status "0", "1", "2" and any other, as the sentence says them. */
  waiting: string;
  won: string;
  lost: string;
  canceled: string;
  /** The info button's name. */
  details: string;
}

export const ROW_WORDS: Readonly<Record<LanguageCode, RowWords>> = Object.freeze({
  en: {
    tip: 'tip',
    odds: 'odds',
    score: 'score',
    waiting: 'Waiting',
    won: 'Won',
    lost: 'Lost',
    canceled: 'Canceled',
    details: 'Prediction details',
  },
  fr: {
    tip: 'pronostic',
    odds: 'cote',
    score: 'score',
    waiting: 'En attente',
    won: 'Gagné',
    lost: 'Perdu',
    canceled: 'Annulé',
    details: 'Détails du pronostic',
  },
  es: {
    tip: 'pronóstico',
    odds: 'cuota',
    score: 'resultado',
    waiting: 'En espera',
    won: 'Ganado',
    lost: 'Perdido',
    canceled: 'Cancelado',
    details: 'Detalles del pronóstico',
  },
  pt: {
    tip: 'palpite',
    odds: 'odd',
    score: 'placar',
    waiting: 'Aguardando',
    won: 'Ganhou',
    lost: 'Perdeu',
    canceled: 'Cancelado',
    details: 'Detalhes do palpite',
  },
  tr: {
    tip: 'tahmin',
    odds: 'oran',
    score: 'skor',
    waiting: 'Bekliyor',
    won: 'Kazandı',
    lost: 'Kaybetti',
    canceled: 'İptal',
    details: 'Tahmin ayrıntıları',
  },
});

/** The row words of a language code; English for a code outside the five. */
export function rowWords(language: string): RowWords {
  return Object.prototype.hasOwnProperty.call(ROW_WORDS, language)
    ? ROW_WORDS[language as LanguageCode]
    : ROW_WORDS.en;
}
