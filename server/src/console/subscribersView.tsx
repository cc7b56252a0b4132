/*
 * Draws the Subscribers page: a search form, the chosen account with its access and the form to
 * change it, and the list of accounts below. All the data comes in through one object, and the
 * instants in it are compared as text in their stored form. The form's field names and the keys of
 * its errors have to match what the route reads and sets. When a grant is refused, or a draft is
 * restored, the values sent come back in `grant` and fill the form again.
 */
import { CATEGORIES, categoryByKey } from '../catalog.js';
import type { Subscription } from '../tipData.js';
import { At, categoryTitle, Csrf, errorOf, page, type PageContext } from './layout.js';
import type { SubscriberRow } from '../data/subscriberDirectory.js';

/** The lengths a grant offers, in days, added to access that still runs. */
export const GRANT_DAYS = [7, 30, 90] as const;

/** A refused grant as it was sent. */
export interface GrantValues {
  /**
   * Keys as they were ticked, not yet checked against the catalogue.
   */
  categories: string[];
  /**
   * A number of days as text, which is why the radio buttons compare it with String(d).
   */
  length: string;
  /**
   * The day as typed, which may not be a valid one.
   */
  until: string;
}

export interface SubscribersPage {
  /**
   * Already trimmed and cut to 100 characters; empty when nothing is searched for, which also
   * changes the title of the list.
   */
  search: string;
  /**
   * Counted from 1.
   */
  page: number;
  /**
   * One page of accounts. `more` tells only that another page follows, not how many there are.
   */
  list: { rows: SubscriberRow[]; more: boolean };
  /**
   * The address asked for, kept apart from `account` so the page can say that no account has it.
   */
  email: string;
  account: { id: number; name: string; email: string } | undefined;
  /**
   * May include access that has ended, so each end has to be compared with `now`.
   */
  subscriptions: Subscription[];
  /** Now, and 7 days on, as stored instants. */
  now: string;
  /**
   * Access ending at or before this instant gets the badge in the list.
   */
  soon: string;
  /**
   * Undefined on a plain visit, which leaves the boxes and buttons without a choice.
   */
  grant: GrantValues | undefined;
}

function SubscriberList(props: { ctx: PageContext; p: SubscribersPage }) {
  const { ctx, p } = props;
  const { rows, more } = p.list;
  // Keeps the search but not the chosen account, so turning the page closes the account's section.
  const pageLink = (n: number) =>
    `/console/subscribers?${new URLSearchParams({ q: p.search, page: String(n) })}`;
  return (
    <section aria-labelledby="list-title">
      <h2 id="list-title">
        {p.search ? `Accounts matching “${p.search}”` : 'Accounts with running access'}
      </h2>
      {rows.length === 0 ? (
        <p>{p.search ? 'No app account matches.' : 'No account has running access.'}</p>
      ) : (
        <ul className="cards">
          {rows.map((r) => {
            // The access is sorted with the soonest end first, so this one entry decides on the
            // badge. An account without running access has no first entry and gets none.
            const first = r.access[0];
            return (
              <li key={r.id}>
                <a href={`/console/subscribers?email=${encodeURIComponent(r.email)}`}>
                  {r.name} ({r.email})
                </a>
                <br />
                <small>Account id {r.id}</small>
                {first && first.endsAt <= p.soon ? (
                  <span className="status c-FAB400">Ends within 7 days</span>
                ) : null}
                <br />
                {r.access.length === 0 ? (
                  <small>No running access.</small>
                ) : (
                  <small>
                    {r.access.map((a, i) => {
                      // Access to a category the catalogue no longer holds is still listed, under
                      // its stored key.
                      const c = categoryByKey(a.category);
                      return (
                        <span key={a.category}>
                          {i > 0 ? '; ' : ''}
                          {c ? categoryTitle(c) : a.category} until <At ctx={ctx} iso={a.endsAt} />
                        </span>
                      );
                    })}
                  </small>
                )}
              </li>
            );
          })}
        </ul>
      )}
      <nav aria-label="Pages of accounts" className="days">
        {p.page > 1 ? <a href={pageLink(p.page - 1)}>Previous page</a> : null}
        {more ? <a href={pageLink(p.page + 1)}>Next page</a> : null}
      </nav>
    </section>
  );
}

/**
 * Only the paid categories get a table row and a box, in the order of the catalogue.
 */
export function subscribersView(ctx: PageContext, p: SubscribersPage): string {
  const paid = CATEGORIES.filter((c) => c.paid);
  const { account } = p;
  // 'category' and 'until' are the keys under which the route files its errors. Each result
  // supplies attributes for the fieldset and a note to show beside the fields.
  const chosen = errorOf(ctx, 'category');
  const until = errorOf(ctx, 'until');
  // The account form sends the id and the e-mail in hidden fields because the route compares the
  // two. Both buttons send the same form and differ only in the value of `do`; ending access needs
  // the ticked categories but uses neither the length nor the day.
  return page(
    'Subscribers',
    ctx,
    <>
      <form method="get" action="/console/subscribers" role="search" className="inline">
        <label>
          E-mail or name <input name="q" type="search" value={p.search} maxLength={100} />
        </label>
        <button type="submit">Find</button>
      </form>
      {p.email && !account ? <p>No app account has the e-mail address {p.email}.</p> : null}
      {account ? (
        <section aria-labelledby="account-title">
          <h2 id="account-title">
            {account.name} ({account.email})
          </h2>
          <p>
            Account id <code>{account.id}</code> (what a restriction on the App page names)
          </p>
          <table>
            <caption>Access to the paid categories</caption>
            <thead>
              <tr>
                <th scope="col">Category</th>
                <th scope="col">Access until ({ctx.zone})</th>
              </tr>
            </thead>
            <tbody>
              {paid.map((c) => {
                // Three cases follow: running access shows its end, ended access shows when it
                // ended, and a category never granted shows just 'no access'.
                const s = p.subscriptions.find((x) => x.category === c.key);
                // The comparison is strict, as in the route, so access whose end equals `now`
                // counts as over.
                const running = s !== undefined && s.endsAt > p.now;
                return (
                  <tr key={c.key}>
                    <td>{categoryTitle(c)}</td>
                    <td>
                      {running ? (
                        <At ctx={ctx} iso={s.endsAt} />
                      ) : s ? (
                        <>
                          no access (ended <At ctx={ctx} iso={s.endsAt} />)
                        </>
                      ) : (
                        'no access'
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          <form method="post" action="/console/subscribers" className="stack">
            <Csrf ctx={ctx} />
            <input type="hidden" name="account" value={String(account.id)} />
            <input type="hidden" name="email" value={account.email} />
            <fieldset {...chosen.attrs}>
              <legend>Categories</legend>
              {paid.map((c) => (
                <label key={c.key} className="check">
                  <input
                    type="checkbox"
                    name="category"
                    value={c.key}
                    checked={p.grant?.categories.includes(c.key)}
                  />
                  {categoryTitle(c)}
                </label>
              ))}
              {chosen.note}
            </fieldset>
            <fieldset {...until.attrs}>
              <legend>How long</legend>
              {GRANT_DAYS.map((d) => (
                <label key={d} className="check">
                  <input
                    type="radio"
                    name="length"
                    value={String(d)}
                    checked={p.grant?.length === String(d)}
                  />
                  {d} days more
                </label>
              ))}
              <label>
                Or access until (end of that day, {ctx.zone}){' '}
                <input name="until" type="date" value={p.grant?.until ?? ''} {...until.attrs} />
                {until.note}
              </label>
            </fieldset>
            <div className="inline">
              <button type="submit" name="do" value="grant">
                Grant access
              </button>{' '}
              <button type="submit" name="do" value="end" className="secondary">
                End access now…
              </button>
            </div>
          </form>
        </section>
      ) : null}
      <SubscriberList ctx={ctx} p={p} />
    </>,
  );
}
