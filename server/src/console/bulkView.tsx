/*
 * Renders the bulk page: the CSV form and, once rows were checked, a table with one verdict for
 * each. It holds no state and checks nothing itself; bulk.ts passes in the rows already judged.
 * The CSV text goes back into the text area, so the next POST carries it again and the server
 * checks it anew before publishing. That also holds for an uploaded file, whose text the handler
 * hands over as `csv`.
 */
import { categoryByKey } from '../catalog.js';
import type { TipReading } from './bulk.js';
import { categoryTitle, Csrf, page, Scroll, type PageContext } from './layout.js';

/**
 * One row's verdict, in one of three forms: `reading` set (ready), `repeat` set (left out), or
 * `errors` filled (refused).
 */
export interface BulkRow {
  /** The CSV line it came from (the header is line 1). */
  line: number;
  /**
   * The catalog key if the cell was recognised, otherwise the text as typed.
   */
  category: string;
  /**
   * Date and time cells joined as text, not parsed, so a row with an unreadable date can still be
   * shown.
   */
  kickoff: string;
  teams: string;
  tip: string;
  odds: string;
  /**
   * Empty for a repeat as well as for a ready row, so an empty list alone does not mean the row
   * can be published.
   */
  errors: string[];
  /** Why the row is left out although it is valid. */
  repeat?: string;
  /** Set when the row is published. */
  reading?: TipReading;
}

/**
 * `rows` is undefined when the page is first opened and empty when the CSV as a whole was refused;
 * neither draws a table.
 */
export function bulkView(
  ctx: PageContext,
  state: { csv: string; rows: BulkRow[] | undefined },
): string {
  const { rows } = state;
  // The same test the POST handler uses to pick what it publishes. With 5 rows, of which 3 are
  // ready, 1 repeats and 1 is refused, the button says "Publish 3 tips"; at 0 there is no button.
  const valid = rows?.filter((r) => r.reading !== undefined).length ?? 0;
  return page(
    'Many tips at once',
    ctx,
    <>
      <p>
        Paste (or send as a file) a CSV with a header row: category, date, time, home, away, league,
        tip, odds and an explanation per language (desc_en, desc_fr, desc_es, desc_pt, desc_tr).
        Dates and times are in {ctx.zone}.{' '}
        <a href="/console/tips/bulk.csv">Download the template</a>.
      </p>
      <form
        method="post"
        action="/console/tips/bulk"
        className="stack"
        encType="multipart/form-data"
      >
        <Csrf ctx={ctx} />
        <label>
          The CSV
          <textarea name="csv" rows={10}>
            {state.csv}
          </textarea>
        </label>
        <label>
          Or a CSV file <input type="file" name="file" accept=".csv,text/csv,text/plain" />
        </label>
        <div className="inline">
          <button type="submit" name="do" value="check">
            Check the rows
          </button>
          {valid > 0 ? (
            <button type="submit" name="do" value="publish">
              Publish {valid} {valid === 1 ? 'tip' : 'tips'}
            </button>
          ) : null}
        </div>
      </form>
      {rows && rows.length > 0 ? (
        <>
          <h2>
            {valid} of {rows.length} rows can be published
          </h2>
          <Scroll label="The rows of the CSV">
            <table>
              <caption className="visually-hidden">The rows of the CSV, checked</caption>
              <thead>
                <tr>
                  <th scope="col">Line</th>
                  <th scope="col">Tip</th>
                  <th scope="col">Check</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((r) => {
                  // Undefined for a category the catalog does not know; the cell then shows the
                  // typed text.
                  const category = categoryByKey(r.category);
                  return (
                    <tr key={r.line} className={r.reading ? 'ok' : 'refused'}>
                      <td>{r.line}</td>
                      <td>
                        {r.kickoff} · {category ? categoryTitle(category) : r.category}
                        <br />
                        <strong>{r.teams}</strong>
                        <br />
                        {r.tip} at {r.odds}
                      </td>
                      <td>
                        {r.reading ? (
                          <span className="status c-00BE00">Ready</span>
                        ) : r.repeat ? (
                          <span className="status c-FAB400">{r.repeat}</span>
                        ) : (
                          <ul className="row-errors">
                            {r.errors.map((e) => (
                              <li key={e}>{e}</li>
                            ))}
                          </ul>
                        )}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </Scroll>
        </>
      ) : null}
    </>,
  );
}
