/*
 * Serves the record in the console twice, as a page and as a CSV download. Both routes pass the
 * raw query through readQuery, so recordTips gets only checked values. The page route loads the
 * tips without the market filter, takes the list of markets from them, and then narrows them in
 * memory for the figures and the chart points. The CSV route hands the whole query, market
 * included, to recordTips and writes one row per tip.
 */
import { stringify } from 'csv-stringify/sync';
import { categoryByKey, type SportType } from '../catalog.js';
import {
  cumulativeUnits,
  figuresOf,
  marketsOf,
  PERIODS,
  recordOverview,
  recordTips,
  unitsOf,
  type Period,
  type RecordQuery,
} from '../record.js';
import { localMinute } from '../zone.js';
import type { ConsolePage } from './kit.js';
import { STATUS_LABELS } from './layout.js';
import { recordsView } from './recordsView.js';

/** The query of the page, each value checked: period, sport, category, market. */
function readQuery(raw: Record<string, unknown>): RecordQuery & { period: Period } {
  // A parameter sent twice is parsed into an array, so it reads as not given here, just like a
  // missing one.
  const text = (name: string) => (typeof raw[name] === 'string' ? (raw[name] as string) : '');
  // Compared as text, so one search covers both the numbers and 'all'. The result is the member of
  // PERIODS itself; anything unknown, such as period=abc, becomes 30.
  const period = PERIODS.find((p) => String(p) === text('period')) ?? 30;
  const category = categoryByKey(text('category'));
  // The list is checked before Number runs, because Number('') is 0 and a missing sport would
  // otherwise select sport 0.
  const sport = ['0', '1', '2'].includes(text('sport'))
    ? (Number(text('sport')) as SportType)
    : undefined;
  const market = text('market').trim().slice(0, 100);
  // A known category decides the sport, so the two cannot contradict each other: a category of
  // sport 1 sent with sport=2 gives sport 1. A category with `results` set is not kept as a
  // filter; only its sport is.
  return {
    period,
    sport: category ? category.sportType : sport,
    category: category && !category.results ? category.key : undefined,
    market: market === '' ? undefined : market,
  };
}

/** The record per sport, category, market and period, from the public record's one module. */
export const recordsPage: ConsolePage = {
  nav: { href: '/console/records', label: 'Records' },
  register(scope, { ctx, zone, pageContext, html }) {
    scope.get('/records', async (request, reply) => {
      const query = readQuery(request.query as Record<string, unknown>);
      // One instant serves both reads below, so the overview and the tips are cut off at the same
      // moment.
      const now = await ctx.tips.now();
      const overview = await recordOverview(ctx.tips.repo, now);
      // The markets of the sport or category chosen, whatever market is chosen.
      const ofView = await recordTips(ctx.tips.repo, now, { ...query, market: undefined });
      // The match is exact, on the text of the tip. `ofView` stays whole because the page still
      // has to offer the other markets.
      const tips = query.market ? ofView.filter((t) => t.tip === query.market) : ofView;
      return html(
        reply,
        recordsView(await pageContext(request), {
          query,
          overview,
          markets: marketsOf(ofView),
          figures: figuresOf(tips),
          points: cumulativeUnits(tips),
        }),
      );
    });

    scope.get('/records.csv', async (request, reply) => {
      // The default comes before the spread, so a period in the query wins and only a missing one
      // means 'all'. An unknown period still overrides the default and then becomes 30 in
      // readQuery.
      const query = readQuery({ period: 'all', ...(request.query as Record<string, unknown>) });
      const now = await ctx.tips.now();
      const tips = await recordTips(ctx.tips.repo, now, query);
      // A withdrawn tip is exported as 'Withdrawn' whatever its status says; a status without a
      // label is written as it is stored. Units are fixed at two decimals, so 1.5 is written 1.50.
      const rows = tips.map((tip) => ({
        kickoff: localMinute(new Date(tip.kickoffAt), zone),
        category: tip.category,
        home: tip.home,
        away: tip.away,
        league: tip.league,
        tip: tip.tip,
        odds: tip.odds,
        result: tip.withdrawnAt ? 'Withdrawn' : (STATUS_LABELS[tip.status] ?? tip.status),
        score: tip.score,
        units: unitsOf(tip).toFixed(2),
      }));
      // Sets the order of the columns. The names must match the keys of the rows above, and they
      // also become the header line.
      const columns = [
        'kickoff',
        'category',
        'home',
        'away',
        'league',
        'tip',
        'odds',
        'result',
        'score',
        'units',
      ];
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="record.csv"')
        .send(stringify(rows, { header: true, columns }));
    });
  },
};
