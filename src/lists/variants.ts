// Every difference between the sport variants of the free, paid and past-result lists, read from
// the catalogue: the tab that hosts a list names its feed.
import {
  CATALOGUE,
  isListKind,
  type ListKind,
  type Sport,
  type SportFacts,
} from '../catalogue/sports';
import { colours } from '../catalogue/theme';
import type { NoticeColours } from '../components/NoticeCard';
import { FEED, type FeedSpec } from '../services/matches';

export interface ListVariant {
  feed: FeedSpec;
  /** Which row card draws the records, and with which category. */
  row: ListKind;
  /** The card shown when "config"."nomatch" is not "false"; past results never show it. */
  notice: NoticeColours | null;
  /** Only the football past results ask for a store review. */
  review: boolean;
  /** The sport's own colour, for the spinners. */
  colour: string;
}

function notice(kind: ListKind, facts: SportFacts): NoticeColours | null {
  const own = facts.colours.own;
  switch (kind) {
    case 'free':
      return { card: facts.colours.freeCard, header: facts.colours.freeHeader, footer: own };
    case 'paid':
      return { card: colours.dark, header: colours.darkHeader, footer: own };
    case 'success':
      return null;
  }
}

function variantsOf(facts: SportFacts): Partial<Record<ListKind, ListVariant>> {
  const lists: Partial<Record<ListKind, ListVariant>> = {};
  for (const tab of facts.tabs) {
    if (!isListKind(tab.screen)) continue;
    lists[tab.screen] = {
      feed: FEED[tab.feed],
      row: tab.screen,
      notice: notice(tab.screen, facts),
      review: tab.review === true,
      colour: facts.colours.own,
    };
  }
  return lists;
}

const LISTS: Readonly<Record<Sport, Partial<Record<ListKind, ListVariant>>>> = {
  football: variantsOf(CATALOGUE.football),
  basketball: variantsOf(CATALOGUE.basketball),
  tennis: variantsOf(CATALOGUE.tennis),
};

/** The list of this kind a sport's tab hosts; undefined when none does (tennis has no paid list). */
export function listVariant(sport: Sport, kind: ListKind): ListVariant | undefined {
  return LISTS[sport][kind];
}
