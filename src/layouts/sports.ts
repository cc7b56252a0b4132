// What the three home screens differ in. One frame (HomeFrame) draws all of them from this table.
import { createElement, type ReactElement } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { IconName } from '../components/Icon';
import { FreeMatches } from '../free';
import type { HomeRoute } from '../navigation/routes';
import { PaidMatches } from '../paid';
import { CSMatches, FixedMatches, HTFTMatches, PrimeMatches, VIPMatches } from '../premium';
import { FEED, type FeedSpec } from '../services/matches';
import type { Sport } from '../services/sport';
import { SuccessMatches } from '../success';

export type { IconName };

const logo: ImageSourcePropType = require('../../assets/logo.png');
const logoBasketball: ImageSourcePropType = require('../../assets/logoBasketball.png');
const logoTennis: ImageSourcePropType = require('../../assets/logoTennis.png');
const free: ImageSourcePropType = require('../../assets/free.png');
const tavrel: ImageSourcePropType = require('../../assets/tavrel.png');
const paid: ImageSourcePropType = require('../../assets/paid.png');
// The shadowed tab icons' pictures again, each on a transparent margin a third of its width, so
// that a blurred copy spreads past the picture's edges instead of stopping at a square.
const shadowOf = {
  logoBasketball: require('../../assets/logoBasketballShadow.png') as ImageSourcePropType,
  logoTennis: require('../../assets/logoTennisShadow.png') as ImageSourcePropType,
  tavrel: require('../../assets/tavrelShadow.png') as ImageSourcePropType,
  paid: require('../../assets/paidShadow.png') as ImageSourcePropType,
};

export const PICTURES = { logo, logoBasketball, logoTennis } as const;

/** Every picture a home screen draws (tabs, sport buttons, drawer), loaded during the splash. */
export const HOME_PICTURES: readonly ImageSourcePropType[] = [
  logo,
  logoBasketball,
  logoTennis,
  free,
  tavrel,
  paid,
  ...Object.values(shadowOf),
];

export interface TabSpec {
  /** Fixed English label; never looked up in the texts table. */
  label: string;
  icon: ImageSourcePropType;
  /**
   * The picture its blurred shadow is drawn from, on its margin (the icon's own, or another's),
   * on the screens whose tab icons have one.
   */
  shadow?: ImageSourcePropType;
  /** The list or premium screen the tab hosts. */
  scene: () => ReactElement;
  /** The feed that screen loads, started by the tap that first opens the tab. */
  feed: FeedSpec;
}

export type SportButton = 'football' | 'basketball' | 'tennis' | 'telegram';

export interface SportSpec {
  sport: Sport;
  route: HomeRoute;
  tabs: readonly TabSpec[];
  /** Scrollable strip (tabs as wide as their content) or fixed (tabs share the width). */
  scrollableTabs: boolean;
  stripHeight: number;
  tabHeight: number;
  /** Tab icons drawn over a blurred black copy. */
  iconShadow: boolean;
  /** Title bar, bottom bar and drawer panel. */
  colour: string;
  nameBoxColour: string;
  drawerLogo: ImageSourcePropType;
  drawerHeaderHeight: number;
  /** Drawer entry that opens a new home screen of this sport. */
  menuIcon: IconName;
  titleCentred: boolean;
  /** Language and account buttons on the right of the title bar. */
  titleButtons: boolean;
  sportButtons: readonly SportButton[];
  /** Width of the sport button pictures. */
  sportButtonWidth: number;
}

const tab = (
  label: string,
  icon: ImageSourcePropType,
  feed: FeedSpec,
  scene: () => ReactElement,
  shadow?: ImageSourcePropType,
): TabSpec => (shadow ? { label, icon, feed, scene, shadow } : { label, icon, feed, scene });

export const SPORTS: Readonly<Record<Sport, SportSpec>> = {
  football: {
    sport: 'football',
    route: 'FootballHome',
    tabs: [
      tab('Success', logo, FEED.getSuccess, () =>
        createElement(SuccessMatches, { sport: 'football' }),
      ),
      tab('Free', free, FEED.getFree, () => createElement(FreeMatches, { sport: 'football' })),
      tab('Tavrel', tavrel, FEED.getPaid, () => createElement(PaidMatches, { sport: 'football' })),
      tab('Surefix', paid, FEED.getFixed, () => createElement(FixedMatches)),
      tab('VIP', paid, FEED.getVIP, () => createElement(VIPMatches, { sport: 'football' })),
      tab('Prime', paid, FEED.getPrime, () => createElement(PrimeMatches)),
      tab('HT/FT', paid, FEED.getHTFT, () => createElement(HTFTMatches)),
      tab('Correct Score', paid, FEED.getCS, () => createElement(CSMatches)),
    ],
    scrollableTabs: true,
    stripHeight: 90,
    tabHeight: 70,
    iconShadow: false,
    colour: '#282828',
    nameBoxColour: '#505050',
    drawerLogo: logo,
    drawerHeaderHeight: 250,
    menuIcon: 'sports-soccer',
    titleCentred: false,
    titleButtons: true,
    sportButtons: ['football', 'basketball', 'telegram'],
    sportButtonWidth: 46,
  },
  basketball: {
    sport: 'basketball',
    route: 'Basketball',
    tabs: [
      tab(
        'Success',
        logoBasketball,
        FEED.getSuccessBasketball,
        () => createElement(SuccessMatches, { sport: 'basketball' }),
        shadowOf.logoBasketball,
      ),
      tab(
        'Free',
        logoBasketball,
        FEED.getFreeBasketball,
        () => createElement(FreeMatches, { sport: 'basketball' }),
        shadowOf.logoBasketball,
      ),
      tab(
        'Tavrel',
        tavrel,
        FEED.getPaidBasketball,
        () => createElement(PaidMatches, { sport: 'basketball' }),
        shadowOf.tavrel,
      ),
      tab(
        'VIP',
        logoBasketball,
        FEED.getVIPBasketball,
        () => createElement(VIPMatches, { sport: 'basketball' }),
        shadowOf.paid,
      ),
    ],
    scrollableTabs: true,
    stripHeight: 90,
    tabHeight: 70,
    iconShadow: true,
    colour: '#FF8200',
    nameBoxColour: '#FFB400',
    drawerLogo: logoBasketball,
    drawerHeaderHeight: 250,
    menuIcon: 'sports-basketball',
    titleCentred: true,
    titleButtons: false,
    sportButtons: ['football', 'basketball', 'telegram'],
    sportButtonWidth: 46,
  },
  tennis: {
    sport: 'tennis',
    route: 'Tennis',
    tabs: [
      tab(
        'Success',
        logoTennis,
        FEED.getSuccessTennis,
        () => createElement(SuccessMatches, { sport: 'tennis' }),
        shadowOf.logoTennis,
      ),
      tab(
        'Free',
        logoTennis,
        FEED.getFreeTennis,
        () => createElement(FreeMatches, { sport: 'tennis' }),
        shadowOf.logoTennis,
      ),
    ],
    scrollableTabs: false,
    stripHeight: 85,
    tabHeight: 67,
    iconShadow: true,
    colour: '#009600',
    nameBoxColour: '#00BE00',
    drawerLogo: logoTennis,
    drawerHeaderHeight: 220,
    menuIcon: 'sports-tennis',
    titleCentred: true,
    titleButtons: false,
    sportButtons: ['football', 'basketball', 'tennis'],
    // Drawn without the 46 limit; our 256-px pictures would not fit, so they fill the button.
    sportButtonWidth: 56,
  },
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
