/*
 * Draws one sport's day: links to other sports and days, a pointer to the tips awaiting a result,
 * then a section per category with its record line and its table. Tips, figures and neighbouring
 * days arrive worked out by the route, and nothing is read or saved here. The page context
 * supplies the zone, the navigation counts and what the settle form needs.
 */
import { Fragment } from 'preact';
import { SPORTS, type Category } from '../catalog.js';
import type { RecordFigures } from '../record.js';
import type { Prediction } from '../tipData.js';
import { page, Scroll, StatusBand, type PageContext } from './layout.js';
import { SettleForm } from './tipsView.js';

export interface BoardTip extends Prediction {
  /**
   * Kick-off as HH:MM in the console's zone, cut from the local time by the route.
   */
  time: string;
  /**
   * Worked out against the clock at the time of the request, so it can be out of date on a page
   * left open.
   */
  locked: boolean;
}

export interface BoardCategory {
  category: Category;
  /**
   * In the order the store returned them; neither the route nor the view sorts them.
   */
  tips: BoardTip[];
  record: RecordFigures;
}

/**
 * The win rate is a fraction and is multiplied by 100, so 0.625 reads 63 %, while the yield is
 * already a percentage. Both can be undefined: the win rate then shows a dash, not a misleading 0
 * %, and the yield is left out. Units get their plus sign here because toFixed writes only a
 * minus: 2 reads +2.00 and -1.5 reads -1.50.
 */
function RecordLine(props: { record: RecordFigures; category: string }) {
  const r = props.record;
  return (
    <p className="record">
      Last 30 days: {r.settled} settled ({r.won} won, {r.lost} lost, {r.canceled} canceled
      {r.withdrawn > 0 ? `, ${r.withdrawn} withdrawn` : ''}), win rate{' '}
      {r.winRate === undefined ? '–' : `${Math.round(r.winRate * 100)} %`}, return{' '}
      {r.units >= 0 ? '+' : ''}
      {r.units.toFixed(2)} units on one unit a tip
      {r.yieldPercent === undefined ? '' : `, yield ${r.yieldPercent.toFixed(1)} %`}
      {r.current ? `, now ${r.current.length} ${r.current.kind} in a row` : ''}.{' '}
      <a href={`/console/records?category=${props.category}&period=30`}>Its records</a>
    </p>
  );
}

/**
 * A category without tips still gets its heading, its record and a line saying so. On a past day
 * the link for a new tip is left out, while existing tips stay linked. The sport links keep the
 * day and the day links keep the sport, so moving along one doesn't reset the other.
 */
export function boardView(
  ctx: PageContext,
  sport: number,
  day: string,
  days: { previous: string; next: string; today: string; past: boolean },
  categories: BoardCategory[],
): string {
  // The fallback covers a number that matches no sport, as `find` may give undefined.
  const sportName = SPORTS.find((s) => s.sportType === sport)?.name ?? 'Football';
  // Taken from the navigation's own count, so the two agree. A missing item or count reads as 0,
  // which hides the line.
  const waiting = ctx.nav.find((item) => item.href === '/console/results')?.count ?? 0;
  return page(
    `${sportName}, ${day}`,
    ctx,
    <>
      <nav aria-label="Sport and day" className="days">
        {SPORTS.map((s) => (
          <a
            key={s.name}
            href={`/console/?sport=${s.sportType}&day=${day}`}
            aria-current={s.sportType === sport ? 'page' : undefined}
          >
            {s.name}
          </a>
        ))}
        <a href={`/console/?sport=${sport}&day=${days.previous}`}>Previous day</a>
        <a href={`/console/?sport=${sport}&day=${days.today}`}>Today</a>
        <a href={`/console/?sport=${sport}&day=${days.next}`}>Next day</a>
      </nav>
      {waiting > 0 ? (
        <p className="waiting">
          <a href="/console/results">
            {waiting} {waiting === 1 ? 'tip waits' : 'tips wait'} for a result
          </a>{' '}
          across every sport and day.
        </p>
      ) : null}
      {categories.map(({ category, tips, record }) => (
        <section key={category.key} aria-labelledby={`c-${category.key}`}>
          <h2 id={`c-${category.key}`}>
            {category.name}
            {category.paid ? ' (subscribers)' : ''}
          </h2>
          <RecordLine record={record} category={category.key} />
          {days.past ? null : (
            <p>
              <a href={`/console/tips/new?category=${category.key}&day=${day}`}>
                New {category.name} tip on {day}
              </a>
            </p>
          )}
          {tips.length === 0 ? (
            <p>No tips on this day.</p>
          ) : (
            <Scroll label={`${category.name} tips on ${day}`}>
              <table>
                <caption className="visually-hidden">
                  {category.name} tips on {day}
                </caption>
                <thead>
                  <tr>
                    <th scope="col">Kick-off ({ctx.zone})</th>
                    <th scope="col">Teams</th>
                    <th scope="col">Tip</th>
                    <th scope="col">Odds</th>
                    <th scope="col">Status</th>
                  </tr>
                </thead>
                <tbody>
                  {tips.map((tip) => {
                    // Shared by the link to the tip and its result form. The form's row appears
                    // only for a tip that is locked and still has status '0': before locking or
                    // after settling, the status cell is all there is. The two rows belong
                    // together, so the key sits on the Fragment around them.
                    const label = `${tip.home} - ${tip.away}`;
                    // The result form under its tip, across the table: a phone has no room
                    // for it as a column.
                    return (
                      <Fragment key={tip.id}>
                        <tr className="tip">
                          <td>{tip.time}</td>
                          <td>
                            <a href={`/console/tips/${tip.id}`}>{label}</a>
                          </td>
                          <td>{tip.tip}</td>
                          <td>{tip.odds}</td>
                          <td>
                            <StatusBand
                              status={tip.status}
                              score={tip.score}
                              sportType={category.sportType}
                            />
                            {tip.locked ? ' (locked)' : ''}
                          </td>
                        </tr>
                        {tip.locked && tip.status === '0' ? (
                          <tr>
                            <td colSpan={5}>
                              <SettleForm ctx={ctx} tip={tip} label={label} />
                            </td>
                          </tr>
                        ) : null}
                      </Fragment>
                    );
                  })}
                </tbody>
              </table>
            </Scroll>
          )}
        </section>
      ))}
    </>,
  );
}
