// The three home screens, drawn by one frame (HomeFrame) from the catalogue: each tab with the
// screen it hosts and its feed.
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { ImageSourcePropType } from 'react-native';

import {
  CATALOGUE,
  PICTURES,
  SHADOW_PICTURES,
  type Sport,
  type SportFacts,
  type TabFacts,
  type TabScreen,
} from '../catalogue/sports';
import type { IconName } from '../components/Icon';
import { FreeMatches } from '../free';
import { PaidMatches } from '../paid';
import { CSMatches, FixedMatches, HTFTMatches, PrimeMatches, VIPMatches } from '../premium';
import { FEED, type FeedSpec } from '../services/matches';
import { SuccessMatches } from '../success';

export type { IconName };
export type { SportButton } from '../catalogue/sports';
export { PICTURES };

/** Every picture a home screen draws (tabs, sport buttons, drawer), loaded during the splash. */
export const HOME_PICTURES: readonly ImageSourcePropType[] = [
  PICTURES.logo,
  PICTURES.logoBasketball,
  PICTURES.logoTennis,
  PICTURES.free,
  PICTURES.tavrel,
  PICTURES.paid,
  ...Object.values(SHADOW_PICTURES),
];

export interface TabSpec extends Omit<TabFacts, 'feed'> {
  /** The list or premium screen the tab hosts. */
  scene: () => ReactElement;
  /** The feed that screen loads, started by the tap that first opens the tab. */
  feed: FeedSpec;
}

export interface SportSpec extends Omit<SportFacts, 'tabs'> {
  tabs: readonly TabSpec[];
}

// The screen each kind of tab hosts; the premium screens other than VIP exist for football only.
const SCREENS: Readonly<Record<TabScreen, ComponentType<{ sport: Sport }>>> = {
  success: SuccessMatches,
  free: FreeMatches,
  paid: PaidMatches,
  vip: VIPMatches,
  fixed: FixedMatches,
  prime: PrimeMatches,
  htft: HTFTMatches,
  cs: CSMatches,
};

function homeSpec(facts: SportFacts): SportSpec {
  return {
    ...facts,
    tabs: facts.tabs.map((tab) => ({
      ...tab,
      feed: FEED[tab.feed],
      scene: () => createElement(SCREENS[tab.screen], { sport: facts.sport }),
    })),
  };
}

export const SPORTS: Readonly<Record<Sport, SportSpec>> = {
  football: homeSpec(CATALOGUE.football),
  basketball: homeSpec(CATALOGUE.basketball),
  tennis: homeSpec(CATALOGUE.tennis),
};

/**
 * The tab to show first. Only push data can carry an "index" the screen lacks; it opens the
 * first tab rather than a broken screen.
 */
export function firstTab(spec: SportSpec, index: unknown): number {
  return typeof index === 'number' &&
    Number.isInteger(index) &&
    index >= 0 &&
    index < spec.tabs.length
    ? index
    : 0;
}
