/*
 * Draws the audit log from entries already filtered and cut to a page: a filter form, the list of
 * entries, and links for paging. The sentence and the field changes of an entry are worked out
 * while drawing, in the console's zone. The form uses GET and the links carry the same filters, so
 * the address alone describes what is shown and no state is kept between requests.
 */
import type { AuditEntry } from '../tipData.js';
import { auditChanges, auditSentence } from './auditText.js';
import { At, page, type PageContext } from './layout.js';

/** The filters as given: empty strings for none. */
export interface AuditQuery {
  actor: string;
  action: string;
  tip: string;
  day: string;
}

export function auditView(
  ctx: PageContext,
  entries: AuditEntry[],
  options: {
    /**
     * The cleaned filters, not the raw query: they refill the form and go into the paging links.
     */
    query: AuditQuery;
    choices: { actors: string[]; actions: string[] };
    /** The id to page on from, when older entries remain. */
    older: number | undefined;
    /**
     * True when this page was reached by a page mark, which is when a way back to the newest
     * entries is offered.
     */
    paged: boolean;
  },
): string {
  const { query, choices } = options;
  // Starts from the filters, which hold no page mark, so link({}) leads to the first page. Empty
  // values are dropped: with only the action 'push.send' chosen and 120 as the mark, the result is
  // /console/audit?action=push.send&before=120.
  const link = (extra: Record<string, string>) =>
    `/console/audit?${new URLSearchParams(
      Object.entries({ ...query, ...extra }).filter(([, v]) => v !== ''),
    )}`;
  // The form has no `before` field, so a new choice of filters starts again at the newest entry.
  return page(
    'Audit log',
    ctx,
    <>
      <form method="get" action="/console/audit" className="filters">
        <label>
          Operator
          <select name="actor">
            <option value="">everyone</option>
            {choices.actors.map((a) => (
              <option key={a} value={a} selected={a === query.actor}>
                {a}
              </option>
            ))}
          </select>
        </label>
        <label>
          Kind
          <select name="action">
            <option value="">every kind</option>
            {choices.actions.map((a) => (
              <option key={a} value={a} selected={a === query.action}>
                {a}
              </option>
            ))}
          </select>
        </label>
        <label>
          Tip id
          <input name="tip" inputMode="numeric" value={query.tip} maxLength={16} />
        </label>
        <label>
          Day ({ctx.zone})
          <input name="day" type="date" value={query.day} />
        </label>
        <div className="inline">
          <button type="submit">Show</button>
          <a href="/console/audit" role="button" className="secondary outline">
            All entries
          </a>
        </div>
      </form>
      {entries.length === 0 ? (
        <p>No entry matches.</p>
      ) : (
        <ol className="audit" aria-label="Changes, newest first">
          {entries.map((e) => {
            // Worked out once, for both the test and the list. It is empty when no shown field
            // differs, and then the list is left out.
            const changes = auditChanges(e, ctx.zone);
            // A subject such as 'tip 123' links to the tip's page; slice(4) removes 'tip ' and
            // leaves the id.
            return (
              <li key={e.id}>
                <p>
                  <At ctx={ctx} iso={e.at} /> <strong>{auditSentence(e, ctx.zone)}</strong>
                  <br />
                  <small>
                    {e.action}
                    {e.subject.startsWith('tip ') ? (
                      <>
                        {' · '}
                        <a href={`/console/tips/${e.subject.slice(4)}`}>{e.subject}</a>
                      </>
                    ) : null}
                  </small>
                </p>
                {changes.length > 0 ? (
                  <dl className="changes">
                    {changes.map((c) => (
                      <div key={c.field}>
                        <dt>{c.field}</dt>
                        <dd>
                          <del>{c.before}</del> → <ins>{c.after}</ins>
                        </dd>
                      </div>
                    ))}
                  </dl>
                ) : null}
              </li>
            );
          })}
        </ol>
      )}
      <nav aria-label="Pages of the audit log" className="days">
        {options.paged ? <a href={link({})}>Newest entries</a> : null}
        {options.older !== undefined ? (
          <a href={link({ before: String(options.older) })}>Older entries</a>
        ) : null}
      </nav>
    </>,
  );
}
