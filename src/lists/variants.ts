// Every difference between the sport variants of the free, paid and past-result lists.
import type { NoticeColours } from '../components/NoticeCard';
import { FEED, type FeedSpec } from '../services/matches';
import type { Sport } from '../services/sport';
import { DARK_CARD, DARK_HEADER, SPORT_COLOUR } from './rowStyle';

export interface ListVariant {
  feed: FeedSpec;
  /** Which row card draws the records, and with which category. */
  row: 'free' | 'success' | 'paid';
  /** The card shown when "config"."nomatch" is not "false"; past results never show it. */
  notice: NoticeColours | null;
  /** Only the football past results ask for a store review. */
  review: boolean;
}

const FREE_NOTICE: Record<Sport, NoticeColours> = {
  football: { card: '#003CFA', header: '#000AFA', footer: '#0064FA' },
  basketball: { card: '#FF9800', header: '#FF8200', footer: '#FF8200' },
  tennis: { card: '#4CAF50', header: '#009600', footer: '#009600' },
};

const paidNotice = (sport: Sport): NoticeColours => ({
  card: DARK_CARD,
  header: DARK_HEADER,
  footer: SPORT_COLOUR[sport],
});

export const FREE_LISTS: Record<Sport, ListVariant> = {
  football: { feed: FEED.getFree, row: 'free', notice: FREE_NOTICE.football, review: false },
  basketball: {
    feed: FEED.getFreeBasketball,
    row: 'free',
    notice: FREE_NOTICE.basketball,
    review: false,
  },
  tennis: { feed: FEED.getFreeTennis, row: 'free', notice: FREE_NOTICE.tennis, review: false },
};

/** Tennis has no paid list. */
export const PAID_LISTS: Partial<Record<Sport, ListVariant>> = {
  football: { feed: FEED.getPaid, row: 'paid', notice: paidNotice('football'), review: false },
  basketball: {
    feed: FEED.getPaidBasketball,
    row: 'paid',
    notice: paidNotice('basketball'),
    review: false,
  },
};

export const SUCCESS_LISTS: Record<Sport, ListVariant> = {
  football: { feed: FEED.getSuccess, row: 'success', notice: null, review: true },
  basketball: { feed: FEED.getSuccessBasketball, row: 'success', notice: null, review: false },
  tennis: { feed: FEED.getSuccessTennis, row: 'success', notice: null, review: false },
};
