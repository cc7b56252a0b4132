import { ScrollView, StyleSheet } from 'react-native';

import {
  CATALOGUE,
  isListKind,
  type PremiumCategory,
  type Sport,
  type SportFacts,
} from './catalogue/sports';
import { colours } from './catalogue/theme';
import { DOCK_CLEARANCE } from './components/dock';
import { LoadingPage } from './components/LoadingPage';
import { NoticeBar } from './components/NoticeBar';
import { NoticeCard } from './components/NoticeCard';
import { PullToRefresh } from './components/PullToRefresh';
import { hasPredictions, noticeText, records, rowValues } from './lists/feedDoc';
import { useFeed } from './lists/useFeed';
import { MatchTable } from './matchTable';
import { COULD_NOT_LAUNCH, launchUrl } from './services/helpers';
import { FEED, type FeedSpec } from './services/matches';

export interface PremiumVariant {
  feed: FeedSpec;
  /** The category every row is given. */
  category: PremiumCategory;
  /** Footer band of the notice card: the sport's colour. */
  footer: string;
}

// Every difference between the six premium screens: the tab that hosts one names its feed.
function variantsOf(facts: SportFacts): Partial<Record<PremiumCategory, PremiumVariant>> {
  const variants: Partial<Record<PremiumCategory, PremiumVariant>> = {};
  for (const tab of facts.tabs) {
    if (isListKind(tab.screen)) continue;
    variants[tab.screen] = {
      feed: FEED[tab.feed],
      category: tab.screen,
      footer: facts.colours.own,
    };
  }
  return variants;
}

const PREMIUM_VARIANTS = Object.fromEntries(
  (Object.keys(CATALOGUE) as Sport[]).map((sport) => [sport, variantsOf(CATALOGUE[sport])]),
) as Readonly<Record<Sport, Partial<Record<PremiumCategory, PremiumVariant>>>>;

// The two notice bars: text box share of the screen width and the scrolling timings.
const SAFE_BAR = { widthShare: 0.8, forwardMs: 1000, backMs: 500, pauseMs: 1500 } as const;
const NOMATCH_BAR = { widthShare: 0.75, forwardMs: 2000, backMs: 1000, pauseMs: 1500 } as const;

/** A feed's link is outside input: only a web address is handed to the launcher. */
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens a notice bar's link; an address the launcher cannot open, or one that is not http or
 * https (a `javascript:` or `data:` link), changes nothing.
 */
function _url(address: string): void {
  const opened = isWebAddress(address)
    ? launchUrl(address)
    : Promise.reject(new Error(COULD_NOT_LAUNCH));
  opened.catch(() => undefined);
}

/** One premium category: its notice bar and rows, or the no-prediction page. */
export function PremiumMatches({ variant }: { variant: PremiumVariant }) {
  const { doc, language, refresh, quiet } = useFeed(variant.feed);

  if (!doc) {
    return (
      <LoadingPage
        onRefresh={refresh}
        colour={variant.footer}
        contentStyle={styles.loading}
        quiet={quiet}
      />
    );
  }

  if (!hasPredictions(doc)) {
    // Not pulled: a new document comes when the screen is built again.
    return (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.noticePage}
        testID="premium-nomatch"
      >
        <NoticeBar
          {...NOMATCH_BAR}
          line={noticeText(doc, 'about-notify-nomatch', 'line')}
          onOpen={() => _url(noticeText(doc, 'about-notify-nomatch', 'url'))}
          testID="notice-bar"
        />
        <NoticeCard
          colours={{ card: colours.dark, header: colours.darkHeader, footer: variant.footer }}
          language={language}
          line={noticeText(doc, 'about-nomatch', 'line')}
        />
      </ScrollView>
    );
  }

  // All rows laid out at once under the bar, scrolling with it as one page.
  return (
    <PullToRefresh onRefresh={refresh} colour={variant.footer}>
      {(scroll) => (
        <ScrollView
          {...scroll}
          style={styles.page}
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          testID="premium-page"
        >
          <NoticeBar
            {...SAFE_BAR}
            line={noticeText(doc, 'about-safe', 'line')}
            onOpen={() => _url(noticeText(doc, 'about-safe', 'url'))}
            testID="notice-bar"
          />
          {records(doc).map((record, index) => (
            <MatchTable key={index} {...rowValues(record)} category={variant.category} />
          ))}
        </ScrollView>
      )}
    </PullToRefresh>
  );
}

/** The premium screen of this category on a sport's tab; nothing when no tab hosts it. */
function Premium({ sport, category }: { sport: Sport; category: PremiumCategory }) {
  const variant = PREMIUM_VARIANTS[sport][category];
  return variant ? <PremiumMatches key={sport} variant={variant} /> : null;
}

export function VIPMatches({ sport }: { sport: Sport }) {
  return <Premium sport={sport} category="vip" />;
}
export function FixedMatches() {
  return <Premium sport="football" category="fixed" />;
}
export function PrimeMatches() {
  return <Premium sport="football" category="prime" />;
}
export function HTFTMatches() {
  return <Premium sport="football" category="htft" />;
}
export function CSMatches() {
  return <Premium sport="football" category="cs" />;
}

const styles = StyleSheet.create({
  loading: { flexGrow: 1, alignItems: 'center', paddingTop: 16 },
  page: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 5 + DOCK_CLEARANCE },
  noticePage: { paddingBottom: DOCK_CLEARANCE },
});
