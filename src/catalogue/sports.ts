// Every fact about a sport, in one table: its home screen's route and address, its tabs (each
// with its feed and the screen it hosts), its colours and its home screen's look. The home
// screens, the lists, the premium screens, push routing, the web addresses and the row colours
// all read it, so a new tab or a new sport is one entry here.
import type { ImageSourcePropType } from 'react-native';

import type { IconName } from '../components/iconFont';
import { SPORTS as PLAIN_SPORTS } from './plain';
import { colours } from './theme';

/** A tab's label, from the plain catalogue the server reads too. */
function tabLabel(sport: Sport, index: number): string {
  const label = PLAIN_SPORTS.find((s) => s.address === sport)?.tabs[index];
  if (label === undefined) throw new Error(`No tab ${index} for ${sport} in the catalogue`);
  return label;
}

export type Sport = 'football' | 'basketball' | 'tennis';

export type HomeRoute = 'FootballHome' | 'Basketball' | 'Tennis';

/** The fourteen feeds of "main", by their operation names. */
export type FeedName =
  | 'getSuccess'
  | 'getFree'
  | 'getPaid'
  | 'getVIP'
  | 'getPrime'
  | 'getHTFT'
  | 'getCS'
  | 'getFixed'
  | 'getSuccessBasketball'
  | 'getFreeBasketball'
  | 'getPaidBasketball'
  | 'getVIPBasketball'
  | 'getSuccessTennis'
  | 'getFreeTennis';

/** The list screens (past results, free, paid) and the premium categories a tab can host. */
export type ListKind = 'success' | 'free' | 'paid';
export type PremiumCategory = 'vip' | 'fixed' | 'prime' | 'htft' | 'cs';
export type TabScreen = ListKind | PremiumCategory;

export function isListKind(screen: TabScreen): screen is ListKind {
  return screen === 'success' || screen === 'free' || screen === 'paid';
}

export interface TabFacts {
  /** Fixed English label; never looked up in the texts table. */
  label: string;
  icon: ImageSourcePropType;
  /**
   * The picture its blurred shadow is drawn from, on its margin (the icon's own, or another's),
   * on the screens whose tab icons have one.
   */
  shadow?: ImageSourcePropType;
  /** The feed the hosted screen loads; the tap that first opens the tab starts it. */
  feed: FeedName;
  screen: TabScreen;
  /** The list asks for a store review (only the football past results). */
  review?: boolean;
}

export interface SportColours {
  /** Title bar, bottom bar and drawer panel. */
  bar: string;
  nameBox: string;
  /** The sport's own colour: a waiting row's footer, the notice cards' footers, the spinners. */
  own: string;
  /** A free row's card and header. */
  freeCard: string;
  freeHeader: string;
}

export type SportButton = 'football' | 'basketball' | 'tennis' | 'telegram';

export interface SportFacts {
  sport: Sport;
  route: HomeRoute;
  /** The web address of its home screen, also its push "page". */
  address: string;
  /** "sportType" of its feeds and the sport code of its rows. */
  code: '0' | '1' | '2';
  tabs: readonly TabFacts[];
  colours: SportColours;
  /** Only the football home screen checks the account's standing. */
  standingCheck: boolean;
  /** Scrollable strip (tabs as wide as their content) or fixed (tabs share the width). */
  scrollableTabs: boolean;
  stripHeight: number;
  tabHeight: number;
  /** Tab icons drawn over a blurred black copy. */
  iconShadow: boolean;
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

const logo: ImageSourcePropType = require('../../assets/logo.png');
const logoBasketball: ImageSourcePropType = require('../../assets/logoBasketball.png');
const logoTennis: ImageSourcePropType = require('../../assets/logoTennis.png');
const free: ImageSourcePropType = require('../../assets/free.png');
const tavrel: ImageSourcePropType = require('../../assets/tavrel.png');
const paid: ImageSourcePropType = require('../../assets/paid.png');

export const PICTURES = { logo, logoBasketball, logoTennis, free, tavrel, paid } as const;

// The shadowed tab icons' pictures again, each on a transparent margin a third of its width, so
// that a blurred copy spreads past the picture's edges instead of stopping at a square.
export const SHADOW_PICTURES = {
  logoBasketball: require('../../assets/logoBasketballShadow.png') as ImageSourcePropType,
  logoTennis: require('../../assets/logoTennisShadow.png') as ImageSourcePropType,
  tavrel: require('../../assets/tavrelShadow.png') as ImageSourcePropType,
  paid: require('../../assets/paidShadow.png') as ImageSourcePropType,
} as const;
const shadowOf = SHADOW_PICTURES;

export const CATALOGUE: Readonly<Record<Sport, SportFacts>> = {
  football: {
    sport: 'football',
    route: 'FootballHome',
    address: 'football',
    code: '0',
    tabs: [
      {
        label: tabLabel('football', 0),
        icon: logo,
        feed: 'getSuccess',
        screen: 'success',
        review: true,
      },
      { label: tabLabel('football', 1), icon: free, feed: 'getFree', screen: 'free' },
      { label: tabLabel('football', 2), icon: tavrel, feed: 'getPaid', screen: 'paid' },
      { label: tabLabel('football', 3), icon: paid, feed: 'getFixed', screen: 'fixed' },
      { label: tabLabel('football', 4), icon: paid, feed: 'getVIP', screen: 'vip' },
      { label: tabLabel('football', 5), icon: paid, feed: 'getPrime', screen: 'prime' },
      { label: tabLabel('football', 6), icon: paid, feed: 'getHTFT', screen: 'htft' },
      { label: tabLabel('football', 7), icon: paid, feed: 'getCS', screen: 'cs' },
    ],
    colours: {
      bar: colours.dark,
      nameBox: colours.footballNameBox,
      own: colours.footballBlue,
      freeCard: colours.footballCard,
      freeHeader: colours.footballHeader,
    },
    standingCheck: true,
    scrollableTabs: true,
    stripHeight: 90,
    tabHeight: 70,
    iconShadow: false,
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
    address: 'basketball',
    code: '1',
    tabs: [
      {
        label: tabLabel('basketball', 0),
        icon: logoBasketball,
        shadow: shadowOf.logoBasketball,
        feed: 'getSuccessBasketball',
        screen: 'success',
      },
      {
        label: tabLabel('basketball', 1),
        icon: logoBasketball,
        shadow: shadowOf.logoBasketball,
        feed: 'getFreeBasketball',
        screen: 'free',
      },
      {
        label: tabLabel('basketball', 2),
        icon: tavrel,
        shadow: shadowOf.tavrel,
        feed: 'getPaidBasketball',
        screen: 'paid',
      },
      {
        label: tabLabel('basketball', 3),
        icon: logoBasketball,
        shadow: shadowOf.paid,
        feed: 'getVIPBasketball',
        screen: 'vip',
      },
    ],
    colours: {
      bar: colours.basketball,
      nameBox: colours.basketballNameBox,
      own: colours.basketball,
      freeCard: colours.basketballCard,
      freeHeader: colours.basketball,
    },
    standingCheck: false,
    scrollableTabs: true,
    stripHeight: 90,
    tabHeight: 70,
    iconShadow: true,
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
    address: 'tennis',
    code: '2',
    tabs: [
      {
        label: tabLabel('tennis', 0),
        icon: logoTennis,
        shadow: shadowOf.logoTennis,
        feed: 'getSuccessTennis',
        screen: 'success',
      },
      {
        label: tabLabel('tennis', 1),
        icon: logoTennis,
        shadow: shadowOf.logoTennis,
        feed: 'getFreeTennis',
        screen: 'free',
      },
    ],
    colours: {
      bar: colours.tennis,
      nameBox: colours.brightGreen,
      own: colours.tennis,
      freeCard: colours.tennisCard,
      freeHeader: colours.tennis,
    },
    standingCheck: false,
    scrollableTabs: false,
    stripHeight: 85,
    tabHeight: 67,
    iconShadow: true,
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

export const SPORTS_IN_ORDER: readonly SportFacts[] = Object.values(CATALOGUE);

/** The sport of a home route, page name or sport code; undefined for anything else. */
export function sportWhere(test: (facts: SportFacts) => boolean): SportFacts | undefined {
  return SPORTS_IN_ORDER.find(test);
}

/** The tab of a sport that hosts this screen, when the sport has one. */
export function tabHosting(sport: Sport, screen: TabScreen): TabFacts | undefined {
  return CATALOGUE[sport].tabs.find((tab) => tab.screen === screen);
}

export interface HomeTarget {
  route: HomeRoute;
  index: number;
}

/**
 * The home screen and tab that a page name and an index name, as push data and a loaded web
 * address carry them; null when the page is no sport's. The index must be a decimal text
 * within that screen's tabs; anything else gives the first tab.
 */
export function homeTarget(page: string | undefined, index: unknown): HomeTarget | null {
  const facts = sportWhere((s) => s.address === page);
  if (!facts) return null;
  let tab = 0;
  if (typeof index === 'string' && /^\s*\d+\s*$/.test(index)) {
    const n = Number.parseInt(index, 10);
    if (n < facts.tabs.length) tab = n;
  }
  return { route: facts.route, index: tab };
}
