/**
 * The public record on the website: /record (server-rendered, no script), /record.csv and
 * /record/ledger.jsonl. Every figure comes from record.ts, the same module as the console's
 * record lines; a paid tip appears only from its kick-off.
 */
import helmet from '@fastify/helmet';
import { stringify } from 'csv-stringify/sync';
import type { FastifyInstance } from 'fastify';
import { renderToString } from 'preact-render-to-string';
import { CATEGORIES, categoryByKey, SPORTS, type SportType } from './catalog.js';
import { CONSOLE_HELMET } from './console/index.js';
import type { ServerContext } from './context.js';
import { fieldsOf, type LedgerLine } from './ledger.js';
import {
  cumulativeUnits,
  marketsOf,
  PERIODS,
  recordOverview,
  recordTips,
  unitsOf,
  type Period,
  type RecordFigures,
  type RecordQuery,
} from './record.js';
import { ledgerText, publicLedger } from './recordLedger.js';
import type { Prediction } from './tipData.js';
import { matchTime } from './zone.js';

/**
 * Keyed by the stored status string. Lookups fall back to an empty text, so a status outside these
 * four shows as blank rather than as "undefined". The CSV uses the same words in lower case.
 */
const RESULT_WORDS: Record<string, string> = {
  '0': 'Waiting',
  '1': 'Won',
  '2': 'Lost',
  '3': 'Canceled',
};

/** A correction as the record shows it: the result before, after, and why. */
export interface Correction {
  /**
   * The time of the correcting ledger line, not of the match. The page also uses it as the list
   * key of the note.
   */
  at: string;
  /**
   * Empty when the ledger holds no readable fields for the tip before the correction, counted from
   * the last reset.
   */
  before: string;
  after: string;
  /**
   * An empty string when the event carries no reason.
   */
  reason: string;
}

/**
 * Joins status and score with a space and leaves out an empty score, so no trailing blank appears.
 * The status is shown as the ledger holds it and does not go through RESULT_WORDS.
 */
const resultText = (fields: { status: string; score: string } | undefined) =>
  fields ? `${fields.status}${fields.score ? ` ${fields.score}` : ''}` : '';

/** The tips the ledger took over from before it began (its `migrate` events). */
export function migratedOf(lines: readonly LedgerLine[]): Set<string> {
  // Holds the ledger's own tip strings, so a caller with a numeric id has to look it up as
  // String(tip.id).
  return new Set(lines.filter((line) => line.kind === 'migrate').map((line) => line.tip));
}

/** Each tip's corrections, from the ledger, oldest first. */
export function correctionsOf(lines: readonly LedgerLine[]): Map<string, Correction[]> {
  // The newest fields seen so far for each tip while the loop walks the ledger. They supply the
  // "before" half of the next correction.
  const lastFields = new Map<string, { status: string; score: string }>();
  const found = new Map<string, Correction[]>();
  for (const line of lines) {
    // A reset ends what was known of the tips, so a later correction cannot take its "before" from
    // an event ahead of the reset.
    if (line.kind === 'reset') lastFields.clear();
    // A line may yield no fields. It then neither counts as a correction nor overwrites what is
    // remembered for its tip.
    const fields = fieldsOf(line);
    if (line.kind === 'correct' && fields) {
      // Appending keeps ledger order. If a tip's score goes from 2 - 0 to 2 - 1 and then to 1 - 1
      // by two corrections, the list holds 2 - 0 → 2 - 1 first and 2 - 1 → 1 - 1 second.
      found.set(line.tip, [
        ...(found.get(line.tip) ?? []),
        {
          at: line.at,
          before: resultText(lastFields.get(line.tip)),
          after: resultText(fields),
          reason: fields.reason ?? '',
        },
      ]);
    }
    // Must stay after the correction is recorded. Done earlier, the line would overwrite the old
    // result and "before" would equal "after".
    if (fields) lastFields.set(line.tip, fields);
  }
  return found;
}

/**
 * Expects a value already in percent and does not multiply: 4.26 gives "4.3 %". A fraction such as
 * a win rate must be multiplied by 100 first. Undefined, meaning no figure, gives a dash, while 0
 * gives "0.0 %".
 */
export const percent = (value: number | undefined, digits = 1) =>
  value === undefined ? '–' : `${value.toFixed(digits)} %`;
/**
 * Only a value above zero gets a plus sign; the minus comes from the number itself. So 1.5 gives
 * "+1.50", -1 gives "-1.00" and 0 gives "0.00".
 */
export const signed = (value: number) => `${value > 0 ? '+' : ''}${value.toFixed(2)}`;
export const runText = (r: RecordFigures) =>
  r.current ? `${r.current.length} ${r.current.kind}` : '–';

/**
 * Turns the raw query string into a valid query without ever rejecting it: an unknown period
 * becomes 30, and an unknown sport or category becomes no filter. A known category decides the
 * sport, overriding a contradicting sport parameter. A category flagged `results` narrows by its
 * sport only.
 */
function readQuery(raw: Record<string, string | undefined>): RecordQuery & { period: Period } {
  const period = PERIODS.find((p) => String(p) === raw.period) ?? 30;
  // The text is checked before it is converted because Number('') is 0, which is a sport of its
  // own. The form's "Every sport" option sends an empty value and must end up as undefined.
  const sport = ['0', '1', '2'].includes(raw.sport ?? '')
    ? (Number(raw.sport) as SportType)
    : undefined;
  const category = categoryByKey(raw.category ?? '');
  return {
    period,
    sport: category ? category.sportType : sport,
    category: category && !category.results ? category.key : undefined,
  };
}

/**
 * The cells follow the column order of FiguresHead, and nothing checks that the two agree, so a
 * column has to be added to or moved in both. The win rate arrives as a fraction: 0.62 is shown as
 * "62 %".
 */
export function FiguresRow(props: { label: string; figures: RecordFigures }) {
  const r = props.figures;
  return (
    <tr>
      <th scope="row">{props.label}</th>
      <td>{r.settled}</td>
      <td>{r.won}</td>
      <td>{r.lost}</td>
      <td>{r.canceled}</td>
      <td>{r.withdrawn}</td>
      <td>{r.winRate === undefined ? '–' : percent(r.winRate * 100, 0)}</td>
      <td>{signed(r.units)}</td>
      <td>{percent(r.yieldPercent)}</td>
      <td>{r.averageOdds === undefined ? '–' : r.averageOdds.toFixed(2)}</td>
      <td>{r.longestWinning}</td>
      <td>{r.longestLosing}</td>
      <td>{runText(r)}</td>
    </tr>
  );
}

/**
 * Heads a table of FiguresRow rows; `first` names the column that holds their labels.
 */
export function FiguresHead(props: { first: string }) {
  return (
    <thead>
      <tr>
        <th scope="col">{props.first}</th>
        <th scope="col">Settled</th>
        <th scope="col">Won</th>
        <th scope="col">Lost</th>
        <th scope="col">Canceled</th>
        <th scope="col">Withdrawn</th>
        <th scope="col">Win rate</th>
        <th scope="col">Units</th>
        <th scope="col">Yield</th>
        <th scope="col">Average odds</th>
        <th scope="col">Longest winning run</th>
        <th scope="col">Longest losing run</th>
        <th scope="col">Current run</th>
      </tr>
    </thead>
  );
}

/** Cumulative units as an inline picture: drawn here, no script (the console's records draw it too). */
export function UnitsChart(props: { points: { at: string; units: number }[] }) {
  const { points } = props;
  // Leaving early also protects the code below: without points, x would divide by zero and there
  // would be no last point to read.
  if (points.length === 0) return <p>No settled tips in this view yet.</p>;
  const width = 600;
  const height = 160;
  // The leading 0 starts the curve at zero units and keeps zero between low and high, so the
  // dashed baseline falls inside the picture.
  const values = [0, ...points.map((p) => p.units)];
  const low = Math.min(...values);
  const high = Math.max(...values);
  // When every value is 0 the span would be 0 and y would divide by zero; 1 then stands in for it.
  const span = high - low || 1;
  // `values` has one entry more than `points`, so the index runs up to points.length and the last
  // value lands exactly on the right edge.
  const x = (i: number) => (i / points.length) * width;
  // SVG counts y downwards, hence the subtraction. For running units of 1, -1 and 3, low is -1 and
  // span is 4, so zero lies at 120 and the path is "0.0,120.0 200.0,80.0 400.0,160.0 600.0,0.0".
  const y = (units: number) => height - ((units - low) / span) * height;
  const path = values.map((v, i) => `${x(i).toFixed(1)},${y(v).toFixed(1)}`).join(' ');
  const last = points[points.length - 1]!;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      width="100%"
      height={height}
      role="img"
      aria-label={`Cumulative units over ${points.length} settled tips: ${signed(last.units)} at the end`}
    >
      <line x1="0" x2={width} y1={y(0)} y2={y(0)} stroke="#999" strokeDasharray="4 4" />
      <polyline points={path} fill="none" stroke="#0064fa" strokeWidth="2" />
    </svg>
  );
}

/**
 * Builds the whole page from data its caller has already read. The tips arrive narrowed to the
 * query, but the overview holds every group and is narrowed here.
 */
function recordPage(props: {
  query: RecordQuery & { period: Period };
  overview: Awaited<ReturnType<typeof recordOverview>>;
  tips: Prediction[];
  corrections: Map<string, Correction[]>;
  migrated: Set<string>;
  head: { seq: number; hash: string } | undefined;
  zone: string;
}): string {
  const { query, tips, corrections, zone } = props;
  const periodName = (p: Period) => (p === 'all' ? 'all time' : `${p} days`);
  // With a category chosen, the groups of its sport that have no category stay in the table, so
  // the category can be compared with them.
  const shown = props.overview.filter(
    (g) =>
      (query.sport === undefined || g.sport === query.sport) &&
      (query.category === undefined || g.category === query.category || g.category === undefined),
  );
  // Sorts a copy, since sort works in place and `tips` is still passed to cumulativeUnits and
  // marketsOf in its original order. The latest kick-off comes first, and the higher id wins a
  // tie. The list also takes waiting and withdrawn tips, which the rows below handle.
  const settledTips = [...tips].sort(
    (a, b) => Date.parse(b.kickoffAt) - Date.parse(a.kickoffAt) || b.id - a.id,
  );
  const body = (
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Record | Kestrova Tips</title>
        <link rel="stylesheet" href="/console/pico.css" />
      </head>
      <body>
        <main className="container">
          <h1>Our record</h1>
          <p>
            Every tip is published before its match and settled after it, at one unit a tip; a
            withdrawn tip was taken back before kick-off and never staked. Every change is an event
            of a public ledger, chained by SHA-256, that anyone can check.
          </p>
          <p>
            Chain head:{' '}
            {props.head ? (
              <>
                event {props.head.seq}, hash <code>{props.head.hash}</code>
              </>
            ) : (
              'no events yet'
            )}
            . <a href="/record/ledger.jsonl">The ledger</a> (one event a line) ·{' '}
            <a href="/record.csv">the record as CSV</a>
          </p>
          <form method="get" action="/record">
            <fieldset role="group">
              <select name="sport" aria-label="Sport">
                <option value="">Every sport</option>
                {SPORTS.map((s) => (
                  <option
                    key={s.sportType}
                    value={String(s.sportType)}
                    selected={query.sport === s.sportType}
                  >
                    {s.name}
                  </option>
                ))}
              </select>
              <select name="category" aria-label="Category">
                <option value="">Every category</option>
                {CATEGORIES.filter((c) => !c.results).map((c) => (
                  <option key={c.key} value={c.key} selected={query.category === c.key}>
                    {SPORTS.find((s) => s.sportType === c.sportType)?.name} {c.name}
                  </option>
                ))}
              </select>
              <select name="period" aria-label="Period">
                {PERIODS.map((p) => (
                  <option key={String(p)} value={String(p)} selected={query.period === p}>
                    {periodName(p)}
                  </option>
                ))}
              </select>
              <button type="submit">Show</button>
            </fieldset>
          </form>
          <h2>By sport and category, {periodName(query.period)}</h2>
          <div className="overflow-auto">
            <table>
              <FiguresHead first="Sport and category" />
              <tbody>
                {shown.map((g) => (
                  <FiguresRow
                    key={g.label}
                    label={g.label}
                    figures={g.periods[String(query.period)]!}
                  />
                ))}
              </tbody>
            </table>
          </div>
          <h2>Cumulative units, {periodName(query.period)}</h2>
          <UnitsChart points={cumulativeUnits(tips)} />
          <h2>By market, {periodName(query.period)}</h2>
          <div className="overflow-auto">
            <table>
              <FiguresHead first="Market (the tip)" />
              <tbody>
                {marketsOf(tips).map((m) => (
                  <FiguresRow key={m.market} label={m.market} figures={m.figures} />
                ))}
              </tbody>
            </table>
          </div>
          <h2>Every tip, {periodName(query.period)}</h2>
          <div className="overflow-auto">
            <table>
              <thead>
                <tr>
                  <th scope="col">Published</th>
                  <th scope="col">Kick-off ({zone})</th>
                  <th scope="col">Category</th>
                  <th scope="col">Match</th>
                  <th scope="col">Tip</th>
                  <th scope="col">Odds</th>
                  <th scope="col">Result</th>
                  <th scope="col">Units</th>
                  <th scope="col">Notes</th>
                </tr>
              </thead>
              <tbody>
                {settledTips.map((tip) => {
                  // Undefined when the catalog does not know the tip's category; the sport and
                  // category names are then left blank and the row still renders.
                  const category = categoryByKey(tip.category);
                  // The map is keyed by the ledger's string ids, so a lookup with the bare number
                  // would find nothing.
                  const fixes = corrections.get(String(tip.id)) ?? [];
                  // The row's id lets a link point at a single tip. A withdrawal takes precedence
                  // over the status in the result and units cells, and a waiting tip shows a dash
                  // because it has no units yet.
                  return (
                    <tr key={tip.id} id={`tip-${tip.id}`}>
                      <td>
                        {props.migrated.has(String(tip.id))
                          ? 'before the ledger'
                          : matchTime(new Date(tip.createdAt), zone)}
                      </td>
                      <td>{matchTime(new Date(tip.kickoffAt), zone)}</td>
                      <td>
                        {SPORTS.find((s) => s.sportType === category?.sportType)?.name}{' '}
                        {category?.name}
                      </td>
                      <td>
                        {tip.home} - {tip.away} ({tip.league})
                      </td>
                      <td>{tip.tip}</td>
                      <td>{tip.odds}</td>
                      <td>
                        {tip.withdrawnAt
                          ? 'Withdrawn'
                          : `${RESULT_WORDS[tip.status] ?? ''}${tip.score ? ` ${tip.score}` : ''}`}
                      </td>
                      <td>{tip.withdrawnAt || tip.status === '0' ? '–' : signed(unitsOf(tip))}</td>
                      <td>
                        {tip.withdrawnAt
                          ? `Withdrawn before kick-off (${matchTime(new Date(tip.withdrawnAt), zone)})`
                          : null}
                        {fixes.map((fix) => (
                          <p key={fix.at} className="correction">
                            Corrected {matchTime(new Date(fix.at), zone)}: {fix.before} →{' '}
                            {fix.after}. Reason: {fix.reason}
                          </p>
                        ))}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </main>
      </body>
    </html>
  );
  // The renderer returns only the html element, so the doctype is put in front by hand; without it
  // browsers fall back to quirks mode.
  return `<!doctype html>${renderToString(body)}`;
}

/**
 * The header row of the CSV. Each row in the /record.csv handler lists its values by position in
 * this same order, so a change here needs the same change there.
 */
const CSV_COLUMNS = [
  'published_at',
  'kickoff',
  'sport',
  'category',
  'home',
  'away',
  'league',
  'tip',
  'odds',
  'result',
  'score',
  'units',
  'corrected',
  'reason',
] as const;

/**
 * Adds the three public routes. Registration is not awaited here; Fastify loads the plugin while
 * it starts up.
 */
export function registerRecord(app: FastifyInstance, ctx: ServerContext): void {
  const zone = ctx.settings.timeZone;
  // A scope of its own keeps these helmet settings off the rest of the app. Helmet is awaited
  // before the routes are declared so that its hooks cover them.
  void app.register(async (scope) => {
    await scope.register(helmet, CONSOLE_HELMET);

    // Shared by the page and the CSV. One `now` serves both the ledger and the tips, so a tip
    // kicking off during the request is judged at the same instant in each. Corrections and
    // migrated tips are taken from the public lines, which carry a secret only from its tip's
    // kick-off on.
    const read = async (raw: Record<string, string | undefined>) => {
      const now = await ctx.tips.now();
      const query = readQuery(raw);
      const lines = await publicLedger(ctx.tips.repo, now);
      return {
        now,
        query,
        lines,
        tips: await recordTips(ctx.tips.repo, now, query),
        corrections: correctionsOf(lines),
        migrated: migratedOf(lines),
      };
    };

    scope.get('/record', async (request, reply) => {
      const { now, query, lines, tips, corrections, migrated } = await read(
        request.query as Record<string, string | undefined>,
      );
      // Undefined for an empty ledger; the page then gets no head and says "no events yet".
      const last = lines[lines.length - 1];
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(
          recordPage({
            query,
            overview: await recordOverview(ctx.tips.repo, now),
            tips,
            corrections,
            migrated,
            head: last && { seq: last.seq, hash: last.hash },
            zone,
          }),
        );
    });

    scope.get('/record.csv', async (request, reply) => {
      const raw = request.query as Record<string, string | undefined>;
      const { tips, corrections, migrated } = await read({ period: 'all', ...raw });
      // Unlike the page, the rows keep the stored times unformatted and give units unsigned by a
      // plus, with three decimals. Units stay empty for waiting and withdrawn tips, so a
      // spreadsheet does not take them for a result of 0. Several correction reasons share one
      // cell, oldest first.
      const rows = tips.map((tip) => {
        const fixes = corrections.get(String(tip.id)) ?? [];
        return [
          migrated.has(String(tip.id)) ? 'before the ledger' : tip.createdAt,
          tip.kickoffAt,
          SPORTS.find((s) => s.sportType === categoryByKey(tip.category)?.sportType)?.name ?? '',
          tip.category,
          tip.home,
          tip.away,
          tip.league,
          tip.tip,
          tip.odds,
          tip.withdrawnAt ? 'withdrawn' : (RESULT_WORDS[tip.status] ?? '').toLowerCase(),
          tip.score,
          tip.withdrawnAt || tip.status === '0' ? '' : unitsOf(tip).toFixed(3),
          fixes.length > 0 ? 'yes' : 'no',
          fixes.map((fix) => fix.reason).join(' | '),
        ];
      });
      // `header=present` tells the reader that the first record holds the column names. "inline"
      // lets a browser display the file and still suggests a name for saving it.
      return reply
        .header('cache-control', 'no-cache')
        .header('content-disposition', 'inline; filename="record.csv"')
        .type('text/csv; charset=utf-8; header=present')
        .send(stringify([[...CSV_COLUMNS], ...rows], { record_delimiter: '\r\n' }));
    });

    // Takes no filters: each line is chained to the one before, so a reader needs the full ledger
    // to check it. The text has one event a line, the form verifyLedgerText accepts.
    scope.get('/record/ledger.jsonl', async (_request, reply) => {
      const now = await ctx.tips.now();
      return reply
        .header('cache-control', 'no-cache')
        .type('application/jsonl; charset=utf-8')
        .send(ledgerText(await publicLedger(ctx.tips.repo, now)));
    });
  });
}
