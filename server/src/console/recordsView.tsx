/*
 * Draws the record page from data the route has already loaded and returns it as a string. The
 * checked query decides which links are marked as current, which overview groups are listed and
 * what the heading says. The links in the body come from one helper that starts from the present
 * query and overrides single parameters, so choosing a period keeps the sport, category and
 * market. The figures of the present choice come first, then those per sport and category, then
 * those per market.
 */
import { CATEGORIES, SPORTS } from '../catalog.js';
import {
  PERIODS,
  type Period,
  type RecordFigures,
  type RecordGroup,
  type RecordQuery,
} from '../record.js';
import { FiguresHead, FiguresRow, percent, signed, UnitsChart } from '../recordSite.js';
import { page, Scroll, type PageContext } from './layout.js';

const periodName = (p: Period) => (p === 'all' ? 'All time' : `${p} days`);

export function recordsView(
  ctx: PageContext,
  view: {
    /**
     * Checked by the route: when a category is set, the sport is that category's own.
     */
    query: RecordQuery & { period: Period };
    /**
     * Not narrowed by the query. Each group holds its figures keyed by period as text, and the
     * table below needs an entry for the chosen period.
     */
    overview: RecordGroup[];
    /**
     * Taken from the tips before the market filter, so the other markets stay on offer while one
     * is chosen.
     */
    markets: { market: string; figures: RecordFigures }[];
    /**
     * The figures of the whole choice, market included, as are the points of the chart.
     */
    figures: RecordFigures;
    points: { at: string; units: number }[];
  },
): string {
  const { query } = view;
  // Builds a query string from the present choice with `over` laid on top. A key given as
  // undefined in `over` still replaces the present value and is then dropped: with period 30,
  // sport 1 and a market chosen, link({ market: undefined }) gives ?period=30&sport=1.
  const link = (over: Record<string, string | undefined>) => {
    const params = new URLSearchParams();
    // The sport is tested against undefined and not for truth, because 0 is a valid sport and must
    // stay in the links.
    const all = {
      period: String(query.period),
      sport: query.sport === undefined ? undefined : String(query.sport),
      category: query.category,
      market: query.market,
      ...over,
    };
    for (const [k, v] of Object.entries(all)) if (v !== undefined && v !== '') params.set(k, v);
    return `?${params}`;
  };
  // With a category chosen, the group that stands for its whole sport (no category of its own)
  // stays in the table for comparison. The category links further down use the same narrowed list.
  const groups = view.overview.filter(
    (g) =>
      (query.sport === undefined || g.sport === query.sport) &&
      (query.category === undefined || g.category === query.category || g.category === undefined),
  );
  // The category is named before the sport, since a chosen category always comes with a sport as
  // well. A key the catalogue does not hold leaves the name empty instead of failing.
  const chosen =
    (query.category
      ? CATEGORIES.find((c) => c.key === query.category)?.name
      : query.sport !== undefined
        ? SPORTS.find((s) => s.sportType === query.sport)?.name
        : 'Every sport') ?? '';
  // `winRate` is a fraction and is multiplied by 100 for display, so 0.55 is shown as 55 percent,
  // while `yieldPercent` is a percentage already. An undefined win rate is shown as a dash, and
  // without a current run that part of the sentence is left out.
  const f = view.figures;
  // A sport link clears the category and the market: the route takes the sport from the category,
  // so a category left in the link would overrule the sport just chosen. A category link clears
  // the market but need not set the sport, which the route works out.
  return page(
    'Records',
    ctx,
    <>
      <nav aria-label="Period" className="days">
        {PERIODS.map((p) => (
          <a
            key={String(p)}
            href={`/console/records${link({ period: String(p) })}`}
            aria-current={p === query.period ? 'page' : undefined}
          >
            {periodName(p)}
          </a>
        ))}
      </nav>
      <nav aria-label="Sport" className="days">
        <a
          href={`/console/records${link({ sport: undefined, category: undefined, market: undefined })}`}
          aria-current={query.sport === undefined ? 'page' : undefined}
        >
          Every sport
        </a>
        {SPORTS.map((s) => (
          <a
            key={s.name}
            href={`/console/records${link({ sport: String(s.sportType), category: undefined, market: undefined })}`}
            aria-current={query.sport === s.sportType && !query.category ? 'page' : undefined}
          >
            {s.name}
          </a>
        ))}
      </nav>
      <h2>
        {chosen}
        {query.market ? `, ${query.market}` : ''}: {periodName(query.period).toLowerCase()}
      </h2>
      <p className="record">
        {f.settled} settled ({f.won} won, {f.lost} lost, {f.canceled} canceled, {f.withdrawn}{' '}
        withdrawn), win rate {f.winRate === undefined ? '–' : percent(f.winRate * 100, 0)},{' '}
        {signed(f.units)} units on {f.staked} staked, yield {percent(f.yieldPercent)}; longest runs{' '}
        {f.longestWinning} won, {f.longestLosing} lost
        {f.current ? `; now ${f.current.length} ${f.current.kind}` : ''}.{' '}
        <a href={`/console/records.csv${link({})}`}>Download as CSV</a>
      </p>
      <UnitsChart points={view.points} />
      <h2>Per sport and category</h2>
      <Scroll label="Figures per sport and category">
        <table>
          <caption className="visually-hidden">
            Figures per sport and category, {periodName(query.period).toLowerCase()}
          </caption>
          <FiguresHead first="Sport or category" />
          <tbody>
            {groups.map((g) => (
              <FiguresRow
                key={g.label}
                label={g.label}
                figures={g.periods[String(query.period)]!}
              />
            ))}
          </tbody>
        </table>
      </Scroll>
      <p className="days">
        {groups
          .filter((g) => g.category !== undefined)
          .map((g) => (
            <a
              key={g.category}
              href={`/console/records${link({ category: g.category, market: undefined })}`}
              aria-current={g.category === query.category ? 'page' : undefined}
            >
              {g.label}
            </a>
          ))}
      </p>
      <h2>Per market</h2>
      {view.markets.length === 0 ? (
        <p>No settled tip in this view.</p>
      ) : (
        <Scroll label="Figures per market">
          <table>
            <caption className="visually-hidden">Figures per market (the tip)</caption>
            <FiguresHead first="Market" />
            <tbody>
              {view.markets.map((m) => (
                <FiguresRow key={m.market} label={m.market} figures={m.figures} />
              ))}
            </tbody>
          </table>
        </Scroll>
      )}
      <p className="days">
        {view.markets.map((m) => (
          <a
            key={m.market}
            href={`/console/records${link({ market: m.market })}`}
            aria-current={m.market === query.market ? 'page' : undefined}
          >
            {m.market}
          </a>
        ))}
        {query.market ? (
          <a href={`/console/records${link({ market: undefined })}`}>Every market</a>
        ) : null}
      </p>
    </>,
  );
}
