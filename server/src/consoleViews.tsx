/**
 * The console's pages: plain HTML forms, rendered on the server; every value is escaped by the
 * renderer. No script runs on them, so the policy allows none.
 */
import { Fragment, type ComponentChildren } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { CATEGORIES, SPORTS, type Category } from './catalog.js';
import type { AuditEntry, ContactMessage, Prediction, Subscription } from './store.js';
import { LANGUAGES } from './texts.js';

/**
 * Keyed by the status text a tip carries. recordOf tests the same codes and SettleForm posts '1'
 * to '3', so a new or renumbered code has to change in those places too. '0' has no button there:
 * a tip can be settled or settled again from the console's forms, but not put back to Waiting.
 */
export const STATUS_LABELS: Record<string, string> = {
  '0': 'Waiting',
  '1': 'Won',
  '2': 'Lost',
  '3': 'Canceled',
};

/**
 * What each view needs besides its own data. Views hand it on unchanged to page, and to the Csrf
 * field of the forms they draw.
 */
export interface PageContext {
  /**
   * Decides whether the navigation is drawn at all, and is the name on the sign-out button.
   * Undefined leaves the header with just the skip link, as on a sign-in page.
   */
  operator: string | undefined;
  /**
   * Goes out as the hidden "_csrf" field of every form that posts. The subscriber search is a GET
   * form and leaves it out, which keeps the token out of the address.
   */
  csrf: string;
  notice?: string;
  /**
   * Shown under the fixed words "Nothing was saved:", so pass messages here only when the request
   * changed nothing. An empty array draws no box, the same as undefined.
   */
  errors?: string[];
}

/**
 * The frame around every view, reached through page. The title is used twice, in the browser's
 * title and as the h1, so bodies start their own headings at h2. Notice and errors come before the
 * body, with the roles "status" and "alert" for screen readers. The referrer setting makes
 * browsers send the Referer header to this origin only, not to other sites. The sign-out is a
 * posting form and not a link, so that it can carry the token.
 */
function Layout(props: { title: string; ctx: PageContext; children: ComponentChildren }) {
  const { ctx } = props;
  return (
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>{`${props.title} | Kestrova Tips console`}</title>
        <link rel="stylesheet" href="/console/style.css" />
      </head>
      <body>
        <header>
          <a className="skip" href="#main">
            Skip to content
          </a>
          {ctx.operator ? (
            <nav aria-label="Console">
              <a href="/console/">Board</a>
              <a href="/console/tips/new">New tip</a>
              <a href="/console/subscribers">Subscribers</a>
              <a href="/console/categories">Categories</a>
              <a href="/console/app">App</a>
              <a href="/console/messages">Messages</a>
              <a href="/console/audit">Audit log</a>
              <form method="post" action="/console/logout" className="inline">
                <input type="hidden" name="_csrf" value={ctx.csrf} />
                <button type="submit">Sign out {ctx.operator}</button>
              </form>
            </nav>
          ) : null}
        </header>
        <main id="main">
          <h1>{props.title}</h1>
          {ctx.notice ? (
            <p className="notice" role="status">
              {ctx.notice}
            </p>
          ) : null}
          {ctx.errors && ctx.errors.length > 0 ? (
            <div className="errors" role="alert">
              <p>Nothing was saved:</p>
              <ul>
                {ctx.errors.map((e) => (
                  <li key={e}>{e}</li>
                ))}
              </ul>
            </div>
          ) : null}
          {props.children}
        </main>
      </body>
    </html>
  );
}

/**
 * The last step of each view: it wraps the body in Layout and returns the whole document as one
 * string, ready to be sent. Rendering is synchronous and done once, so the data has to be complete
 * before a view is called.
 */
export function page(title: string, ctx: PageContext, body: ComponentChildren): string {
  // The renderer returns the html element alone. Without the doctype in front of it browsers would
  // lay the page out in quirks mode.
  return (
    '<!doctype html>' +
    renderToString(
      <Layout title={title} ctx={ctx}>
        {body}
      </Layout>,
    )
  );
}

/** A wide table's own scrolling box: reachable by keyboard, so it can be scrolled without a mouse. */
const Scroll = (props: { label: string; children: ComponentChildren }) => (
  <div className="scroll" tabIndex={0} role="region" aria-label={props.label}>
    {props.children}
  </div>
);

/**
 * Belongs inside each form with method "post". Layout writes the same field by hand for the
 * sign-out, so a change of the field's name has to be made in both places.
 */
const Csrf = (props: { ctx: PageContext }) => (
  <input type="hidden" name="_csrf" value={props.ctx.csrf} />
);

/**
 * Expects a context without an operator; with one, the navigation would appear above the form. The
 * form still carries a token, so the context needs one before anybody is signed in.
 */
export function loginView(ctx: PageContext): string {
  return page(
    'Sign in',
    ctx,
    <form method="post" action="/console/login" className="stack">
      <Csrf ctx={ctx} />
      <label>
        E-mail <input name="email" type="email" autoComplete="username" required />
      </label>
      <label>
        Password <input name="password" type="password" autoComplete="current-password" required />
      </label>
      <button type="submit">Sign in</button>
    </form>,
  );
}

/**
 * Sums up a list of tips, made by recordOf and printed by RecordLine. The 30 days are the caller's
 * part: nothing here looks at a date.
 */
export interface Record30 {
  /**
   * Won, lost and canceled together; waiting tips are left out.
   */
  settled: number;
  won: number;
  lost: number;
  /**
   * Counts towards settled, but touches neither winRate nor net.
   */
  canceled: number;
  /** Won / (won + lost), or undefined without any. */
  winRate: number | undefined;
  /** Units won or lost on one unit per settled tip; a canceled tip returns its stake. */
  net: number;
}

/**
 * Goes over the tips once and counts by status; a waiting tip falls through all branches. The
 * caller picks the category and the period beforehand. Example: a win at odds 1.80, a loss and a
 * canceled tip give settled 3, winRate 0.5 and net 0.8 - 1 = -0.2. An empty list gives zeros and
 * an undefined winRate.
 */
export function recordOf(tips: readonly Prediction[]): Record30 {
  let won = 0;
  let lost = 0;
  let canceled = 0;
  let net = 0;
  for (const tip of tips) {
    if (tip.status === '1') {
      won++;
      // The odds are decimal odds that include the stake, so the gain is one less: 2.50 adds 1.5
      // units. They are kept as text and must be something Number can read, because a single NaN
      // would carry through to the whole sum.
      net += Number(tip.odds) - 1;
    } else if (tip.status === '2') {
      lost++;
      net -= 1;
    } else if (tip.status === '3') canceled++;
  }
  // The base of the win rate leaves canceled tips out. It can be 0 even when settled is not, for
  // example with two canceled tips, and the check below then avoids 0 / 0.
  const decided = won + lost;
  // The net is rounded to cents only here, after the loop, so that binary remainders do not show:
  // a single win at 1.1 sums to 0.10000000000000009 and comes out as 0.1.
  return {
    settled: won + lost + canceled,
    won,
    lost,
    canceled,
    winRate: decided === 0 ? undefined : won / decided,
    net: Math.round(net * 100) / 100,
  };
}

/**
 * A stored tip with the two things the board can't work out itself; the caller fills in both.
 */
export interface BoardTip extends Prediction {
  /**
   * Kick-off as text, printed in the table as it is.
   */
  time: string;
  /**
   * On the board this only adds "(locked)" after the status. The result form is drawn either way,
   * since a tip gets its result after kick-off.
   */
  locked: boolean;
}

/**
 * One section of the board. The tips are those of the chosen day, while the record covers its own,
 * longer period, so an empty day can still have a record with numbers in it.
 */
export interface BoardCategory {
  category: Category;
  tips: BoardTip[];
  record: Record30;
}

/**
 * Prints a dash where no tip was won or lost, so that a missing rate isn't read as 0 %. Two wins
 * out of three show as 67 %. The plus sign is added by hand for zero and above, as toFixed writes
 * only the minus: 1.5 becomes "+1.50" and -0.2 becomes "-0.20".
 */
function RecordLine(props: { record: Record30 }) {
  const r = props.record;
  return (
    <p className="record">
      Last 30 days: {r.settled} settled ({r.won} won, {r.lost} lost, {r.canceled} canceled), win
      rate {r.winRate === undefined ? '–' : `${Math.round(r.winRate * 100)} %`}, return{' '}
      {r.net >= 0 ? '+' : ''}
      {r.net.toFixed(2)} units on one unit a tip
    </p>
  );
}

/**
 * One form with three submit buttons. The browser sends the name and value of the button that was
 * pressed, so the click itself chooses the status and the score goes along with it. The label
 * names the tip in the accessible names ("Won: A - B"), because the board repeats this form for
 * each tip and the visible texts are all alike.
 */
export function SettleForm(props: { ctx: PageContext; tip: Prediction; label: string }) {
  const { tip, ctx } = props;
  return (
    <form method="post" action={`/console/tips/${tip.id}/settle`} className="settle">
      <Csrf ctx={ctx} />
      <label>
        Score{' '}
        <input
          name="score"
          value={tip.score}
          size={7}
          aria-label={`Score of ${props.label}`}
          required
        />
      </label>
      {(['1', '2', '3'] as const).map((status) => (
        <button
          key={status}
          type="submit"
          name="status"
          value={status}
          aria-label={`${STATUS_LABELS[status]}: ${props.label}`}
        >
          {STATUS_LABELS[status]}
        </button>
      ))}
    </form>
  );
}

/**
 * Draws one sport on one day, with a section for every category passed in, even one without tips.
 * Sport and day live only in the address: each sport link repeats the day and each day link
 * repeats the sport, so changing one keeps the other. The neighbouring days are worked out by the
 * caller, and the tips must already be narrowed to this day.
 */
export function boardView(
  ctx: PageContext,
  sport: number,
  day: string,
  days: { previous: string; next: string; today: string },
  categories: BoardCategory[],
): string {
  // A sport number that matches no entry only changes the heading to Football. The day links go on
  // carrying the number as given, and no sport link is marked as current.
  const sportName = SPORTS.find((s) => s.sportType === sport)?.name ?? 'Football';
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
      {categories.map(({ category, tips, record }) => (
        <section key={category.key} aria-labelledby={`c-${category.key}`}>
          <h2 id={`c-${category.key}`}>
            {category.name}
            {category.paid ? ' (subscribers)' : ''}
          </h2>
          <RecordLine record={record} />
          <p>
            <a href={`/console/tips/new?category=${category.key}&day=${day}`}>
              New {category.name} tip on {day}
            </a>
          </p>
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
                    <th scope="col">Kick-off</th>
                    <th scope="col">Teams</th>
                    <th scope="col">Tip</th>
                    <th scope="col">Odds</th>
                    <th scope="col">Status</th>
                  </tr>
                </thead>
                <tbody>
                  {tips.map((tip) => {
                    // Serves as the link text here and tells the repeated result forms apart for
                    // screen readers.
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
                            {STATUS_LABELS[tip.status]}
                            {tip.status === '0' ? '' : ` ${tip.score}`}
                            {tip.locked ? ' (locked)' : ''}
                          </td>
                        </tr>
                        <tr>
                          <td colSpan={5}>
                            <SettleForm ctx={ctx} tip={tip} label={label} />
                          </td>
                        </tr>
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

/**
 * The form's fields as text, just as inputs send and show them. That lets a rejected entry be
 * shown again the way it was typed, next to the errors in the context, even if it is no valid
 * number or day.
 */
export interface TipFormValues {
  /**
   * The key of a category, matched against the options of the select. If none matches, no option
   * is marked and the browser shows the first.
   */
  category: string;
  /**
   * Has to be year-month-day with dashes, as a date input shows a blank for other forms; the time
   * below likewise needs hours:minutes. Both are read in the server's time zone, as the form's
   * legend says.
   */
  date: string;
  time: string;
  home: string;
  away: string;
  league: string;
  tip: string;
  odds: string;
  /**
   * Explanations by language code. A missing language gives an empty box; each one is posted as
   * "desc_" and its code, for example desc_en.
   */
  texts: Record<string, string>;
}

/**
 * The finished texts and class names of a tip's row in the app. tipView only places them, so how a
 * status turns into wording or colour is settled before the call.
 */
export interface RowPreview {
  header: string;
  teams: string;
  tip: string;
  outcome: string;
  odds: string;
  score: string;
  /** Colour classes of the card, header band and footer band. */
  card: string;
  /**
   * Like the card's, this is a class name put next to "band". A class without a rule in
   * CONSOLE_STYLE gives the band no background of its own, and the card's colour shows through.
   */
  band: string;
  footer: string;
  /**
   * Undefined leaves the badge out altogether, so no empty grey box is drawn.
   */
  badge: string | undefined;
}

/**
 * Needs an entry for every code in LANGUAGES. The compiler doesn't ask for one, as the keys are
 * plain strings, and a missing name would leave the label or legend without its language.
 */
const LANGUAGE_NAMES: Record<string, string> = {
  en: 'English',
  fr: 'French',
  es: 'Spanish',
  pt: 'Portuguese',
  tr: 'Turkish',
};

/**
 * One page for a new tip and for editing. The heading, the address and the forms for result, copy
 * and deletion follow the saved tip in existing, while the main form shows values, which may
 * differ from it after a rejected save. When locked, the text fields are readOnly, which browsers
 * still send; a select has no such state and is disabled, which they don't send, so a hidden field
 * carries the category instead. Teams, league and explanations stay editable, and the delete form
 * is left out.
 */
export function tipView(
  ctx: PageContext,
  values: TipFormValues,
  existing: Prediction | undefined,
  locked: boolean,
  preview: RowPreview | undefined,
): string {
  // A saved tip with id 7 posts to /console/tips/7, a new one to /console/tips. This one test also
  // chooses the heading and the text of the button.
  const action = existing ? `/console/tips/${existing.id}` : '/console/tips';
  const label = existing ? `${existing.home} - ${existing.away}` : '';
  return page(
    existing ? `Tip: ${label}` : 'New tip',
    ctx,
    <>
      {locked ? (
        <p className="notice">
          This tip has kicked off: its tip, odds and kick-off are locked and it can no longer be
          deleted. Set its result, or cancel it.
        </p>
      ) : null}
      {preview ? (
        <figure>
          <figcaption>The row as the app draws it</figcaption>
          <div className={`row ${preview.card}`}>
            <div className={`band ${preview.band}`}>
              <span>{preview.header}</span>
              {preview.badge ? <span className="badge">{preview.badge}</span> : null}
            </div>
            <p className="teams">{preview.teams}</p>
            <p className="tipline">{preview.tip}</p>
            <div className={`band footer ${preview.footer}`}>
              <span>{preview.outcome}</span>
              <span>{preview.odds}</span>
              <span>{preview.score}</span>
            </div>
          </div>
        </figure>
      ) : null}
      <form method="post" action={action} className="stack">
        <Csrf ctx={ctx} />
        <label>
          Category{' '}
          <select name="category" disabled={locked}>
            {CATEGORIES.filter((c) => !c.results).map((c) => (
              <option key={c.key} value={c.key} selected={c.key === values.category}>
                {SPORTS.find((s) => s.sportType === c.sportType)?.name} {c.name}
              </option>
            ))}
          </select>
        </label>
        {locked ? <input type="hidden" name="category" value={values.category} /> : null}
        <fieldset>
          <legend>Kick-off (server time zone)</legend>
          <label>
            Date <input name="date" type="date" value={values.date} readOnly={locked} required />
          </label>
          <label>
            Time <input name="time" type="time" value={values.time} readOnly={locked} required />
          </label>
        </fieldset>
        <label>
          Home <input name="home" value={values.home} required maxLength={100} />
        </label>
        <label>
          Away <input name="away" value={values.away} required maxLength={100} />
        </label>
        <label>
          League <input name="league" value={values.league} maxLength={100} />
        </label>
        <label>
          Tip <input name="tip" value={values.tip} readOnly={locked} required maxLength={100} />
        </label>
        <label>
          Odds{' '}
          <input
            name="odds"
            value={values.odds}
            inputMode="decimal"
            readOnly={locked}
            required
            size={6}
          />
        </label>
        <fieldset>
          <legend>Explanation in each language</legend>
          {LANGUAGES.map((language) => (
            <label key={language} className="block">
              {LANGUAGE_NAMES[language]}
              <textarea name={`desc_${language}`} rows={3} maxLength={2000}>
                {values.texts[language] ?? ''}
              </textarea>
            </label>
          ))}
        </fieldset>
        <button type="submit">{existing ? 'Save changes' : 'Publish tip'}</button>
      </form>
      {existing ? (
        <>
          <h2>Result</h2>
          <SettleForm ctx={ctx} tip={existing} label={label} />
          <h2>Copy to another day</h2>
          <form method="post" action={`/console/tips/${existing.id}/copy`} className="inline">
            <Csrf ctx={ctx} />
            <label>
              Day <input name="date" type="date" required />
            </label>
            <button type="submit">Copy</button>
          </form>
          {locked ? null : (
            <>
              <h2>Delete</h2>
              <form method="post" action={`/console/tips/${existing.id}/delete`} className="inline">
                <Csrf ctx={ctx} />
                <button type="submit">Delete this tip</button>
              </form>
            </>
          )}
        </>
      ) : null}
    </>,
  );
}

/**
 * Has three states. With an empty e-mail only the search form shows; with an e-mail but no
 * account, a line says so; with an account, its access and the form to change it follow. That form
 * has two buttons, told apart by the field "do". The date is not marked as required, because
 * ending access needs none and the browser would otherwise hold that button back too. The ticked
 * boxes arrive as repeated "category" fields.
 */
export function subscribersView(
  ctx: PageContext,
  email: string,
  account: { id: number; name: string; email: string } | undefined,
  subscriptions: Subscription[],
  now: string,
): string {
  // Used for both the table and the checkboxes, so access can be changed for exactly the
  // categories that are listed.
  const paid = CATEGORIES.filter((c) => c.paid);
  return page(
    'Subscribers',
    ctx,
    <>
      <form method="get" action="/console/subscribers" className="inline">
        <label>
          App account e-mail <input name="email" type="email" value={email} required />
        </label>
        <button type="submit">Find</button>
      </form>
      {email && !account ? <p>No app account has this e-mail address.</p> : null}
      {account ? (
        <>
          <h2>
            {account.name} ({account.email})
          </h2>
          <table>
            <caption>Access to the paid categories</caption>
            <thead>
              <tr>
                <th scope="col">Category</th>
                <th scope="col">Access until (UTC)</th>
              </tr>
            </thead>
            <tbody>
              {paid.map((c) => {
                // The first match decides, so the list should hold one entry per category, and
                // only those of this account: the owner isn't checked here.
                const s = subscriptions.find((x) => x.category === c.key);
                // Compares text, not time. This is right as long as both are ISO timestamps in UTC
                // written in the same form, where alphabetical order is also time order. An end
                // equal to now counts as over. The cell below cuts the text after the minutes, so
                // an end at 23:59:59 shows as 23:59.
                const running = s !== undefined && s.endsAt > now;
                return (
                  <tr key={c.key}>
                    <td>{categoryTitle(c)}</td>
                    <td>{running ? s.endsAt.slice(0, 16).replace('T', ' ') : 'no access'}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          <form method="post" action="/console/subscribers" className="stack">
            <Csrf ctx={ctx} />
            <input type="hidden" name="account" value={String(account.id)} />
            <input type="hidden" name="email" value={account.email} />
            <fieldset>
              <legend>Categories</legend>
              {paid.map((c) => (
                <label key={c.key} className="block">
                  <input type="checkbox" name="category" value={c.key} /> {categoryTitle(c)}
                </label>
              ))}
            </fieldset>
            <label>
              Access until (end of that day, UTC) <input name="until" type="date" />
            </label>
            <div>
              <button type="submit" name="do" value="grant">
                Grant access
              </button>{' '}
              <button type="submit" name="do" value="end">
                End access now
              </button>
            </div>
          </form>
        </>
      ) : null}
    </>,
  );
}

/**
 * The sport goes in front because category names can repeat between sports. An unknown sport
 * leaves an empty text and a leading space and does not throw.
 */
export function categoryTitle(c: Category): string {
  return `${SPORTS.find((s) => s.sportType === c.sportType)?.name ?? ''} ${c.name}`;
}

/**
 * A category with its current settings, as the form on the categories page shows them.
 */
export interface CategoryRow {
  category: Category;
  /**
   * Three states, not two: undefined is automatic, true forces "no tips", false forces the tips to
   * show. Testing it for truth alone would mix up automatic and forced off, so the form compares
   * with each value.
   */
  forced: boolean | undefined;
  /**
   * Looked up by language code first, then by a key of NOTICE_LABELS. Either level may be missing;
   * the field is then empty, which stands for the built-in text.
   */
  texts: Record<string, Record<string, { line: string; url: string }>>;
}

/**
 * The keys are also the first part of the form's field names, such as "about-safe.en.line", and
 * the second level of CategoryRow's texts. Renaming one here alone would leave its label blank.
 */
const NOTICE_LABELS: Record<string, string> = {
  'about-nomatch': 'No-tips card line',
  'about-safe': 'Notice bar over the tips',
  'about-notify-nomatch': 'Notice bar without tips',
};

/**
 * Rows supply the links at the top, and the one whose key is chosen fills the form. The form posts
 * a single category at a time, named in a hidden field. Line and link are asked for in each
 * language, except that "about-nomatch" has no link field.
 */
export function categoriesView(ctx: PageContext, rows: CategoryRow[], chosen: string): string {
  // An unknown or empty key falls back to the first category. Rows must therefore never be empty:
  // the "!" only quiets the compiler, and reading the category of a missing row would throw.
  const row = rows.find((r) => r.category.key === chosen) ?? rows[0]!;
  return page(
    'Categories',
    ctx,
    <>
      <nav aria-label="Category" className="days">
        {rows.map((r) => (
          <a
            key={r.category.key}
            href={`/console/categories?category=${r.category.key}`}
            aria-current={r.category.key === row.category.key ? 'page' : undefined}
          >
            {categoryTitle(r.category)}
          </a>
        ))}
      </nav>
      <h2>{categoryTitle(row.category)}</h2>
      <form method="post" action="/console/categories" className="stack">
        <Csrf ctx={ctx} />
        <input type="hidden" name="category" value={row.category.key} />
        <label>
          {'"nomatch"'}{' '}
          <select name="nomatch">
            <option value="auto" selected={row.forced === undefined}>
              automatic: when nothing from today on
            </option>
            <option value="on" selected={row.forced === true}>
              forced: no tips shown
            </option>
            <option value="off" selected={row.forced === false}>
              forced off: tips shown
            </option>
          </select>
        </label>
        {LANGUAGES.map((language) => (
          <fieldset key={language}>
            <legend>{LANGUAGE_NAMES[language]} (empty: the built-in text)</legend>
            {(['about-nomatch', 'about-safe', 'about-notify-nomatch'] as const).map((notice) => (
              <div key={notice}>
                <label className="block">
                  {NOTICE_LABELS[notice]}
                  <input
                    name={`${notice}.${language}.line`}
                    value={row.texts[language]?.[notice]?.line ?? ''}
                    maxLength={500}
                  />
                </label>
                {notice === 'about-nomatch' ? null : (
                  <label className="block">
                    Its link (http or https)
                    <input
                      name={`${notice}.${language}.url`}
                      type="url"
                      value={row.texts[language]?.[notice]?.url ?? ''}
                      maxLength={500}
                    />
                  </label>
                )}
              </div>
            ))}
          </fieldset>
        ))}
        <button type="submit">Save category</button>
      </form>
    </>,
  );
}

/**
 * Expects the messages oldest first and turns them round for display. It reverses a copy, because
 * reverse works in place and would otherwise reorder the caller's array. Times are cut after the
 * seconds and the "T" becomes a space. The "message" class keeps the line breaks the sender typed.
 */
export function messagesView(ctx: PageContext, messages: ContactMessage[]): string {
  return page(
    'Messages',
    ctx,
    messages.length === 0 ? (
      <p>No message from the app yet.</p>
    ) : (
      <Scroll label="Messages">
        <table>
          <caption className="visually-hidden">Contact messages from the app, newest first</caption>
          <thead>
            <tr>
              <th scope="col">When (UTC)</th>
              <th scope="col">From</th>
              <th scope="col">Subject</th>
              <th scope="col">Message</th>
              <th scope="col">App</th>
            </tr>
          </thead>
          <tbody>
            {[...messages].reverse().map((m) => (
              <tr key={m.id}>
                <td>{m.createdAt.slice(0, 19).replace('T', ' ')}</td>
                <td>
                  {m.name} &lt;{m.email}&gt;
                </td>
                <td>{m.subject}</td>
                <td className="message">{m.message}</td>
                <td>
                  {m.platform} {m.version} ({m.language})
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </Scroll>
    ),
  );
}

/**
 * Unlike messagesView, this keeps the order it is given, so the caller has to pass the entries
 * newest first for the caption to be true. An entry without a before or after value gets an empty
 * cell.
 */
export function auditView(ctx: PageContext, entries: AuditEntry[]): string {
  return page(
    'Audit log',
    ctx,
    <Scroll label="Audit log">
      <table>
        <caption className="visually-hidden">Changes, newest first</caption>
        <thead>
          <tr>
            <th scope="col">When (UTC)</th>
            <th scope="col">Who</th>
            <th scope="col">What</th>
            <th scope="col">Subject</th>
            <th scope="col">Before</th>
            <th scope="col">After</th>
          </tr>
        </thead>
        <tbody>
          {entries.map((e) => (
            <tr key={e.id}>
              <td>{e.at.slice(0, 19).replace('T', ' ')}</td>
              <td>{e.actor}</td>
              <td>{e.action}</td>
              <td>{e.subject}</td>
              <td>
                <code>{e.before ?? ''}</code>
              </td>
              <td>
                <code>{e.after ?? ''}</code>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Scroll>,
  );
}

/** The app's tabs per home screen, in order: a notification's "page" and "index". */
export const HOME_TABS: Record<string, readonly string[]> = {
  football: ['Success', 'Free', 'Tavrel', 'Surefix', 'VIP', 'Prime', 'HT/FT', 'Correct Score'],
  basketball: ['Success', 'Free', 'Tavrel', 'VIP'],
  tennis: ['Success', 'Free'],
};

/**
 * Flattens the tabs into one list for the select. The index is the tab's place in its own list:
 * football's VIP is "football:4", basketball's is "basketball:3". Moving or inserting a tab in
 * HOME_TABS therefore changes what the later values point to. Inside the callback, "page" is the
 * name of the home screen and hides the function page.
 */
export const PUSH_TARGETS = Object.entries(HOME_TABS).flatMap(([page, tabs]) =>
  tabs.map((tab, index) => ({
    value: `${page}:${index}`,
    page,
    index,
    label: `the ${page} home on its "${tab}" tab`,
  })),
);

/**
 * Three separate areas, each posting to its own address: build number, restrictions and push. In
 * the state, androidVersion is the number in force, stored tells whether it was set here, and
 * setting is shown beside it only in that case. The build number is not marked as required because
 * "Clear" posts the same form and needs none. Kind and value together are the key of a
 * restriction's row, so each pair should occur once.
 */
export function appView(
  ctx: PageContext,
  state: { androidVersion: number; stored: boolean; setting: number },
  restrictions: { kind: string; value: string; status: number }[],
): string {
  return page(
    'App',
    ctx,
    <>
      <h2>Android build number</h2>
      <p>
        Announced now: {state.androidVersion}
        {state.stored
          ? ' (stored here; ANDROID_VERSION is ' + state.setting + ')'
          : ' (from ANDROID_VERSION)'}
      </p>
      <form method="post" action="/console/app/version" className="inline">
        <Csrf ctx={ctx} />
        <label>
          Build number <input name="androidVersion" inputMode="numeric" size={10} />
        </label>
        <button type="submit" name="do" value="set">
          Store
        </button>{' '}
        <button type="submit" name="do" value="clear">
          Clear (back to ANDROID_VERSION)
        </button>
      </form>
      <h2>Restrictions</h2>
      <form method="post" action="/console/app/restrictions" className="inline">
        <Csrf ctx={ctx} />
        <label>
          Kind{' '}
          <select name="kind">
            <option value="id">account id</option>
            <option value="playerID">push subscription id</option>
            <option value="deviceID">device id</option>
          </select>
        </label>
        <label>
          Value <input name="value" required maxLength={200} />
        </label>
        <button type="submit" name="do" value="restrict">
          Restrict
        </button>{' '}
        <button type="submit" name="do" value="lift">
          Lift
        </button>
      </form>
      {restrictions.length === 0 ? (
        <p>Nothing is restricted.</p>
      ) : (
        <table>
          <caption className="visually-hidden">Restrictions</caption>
          <thead>
            <tr>
              <th scope="col">Kind</th>
              <th scope="col">Value</th>
              <th scope="col">Status</th>
            </tr>
          </thead>
          <tbody>
            {restrictions.map((r) => (
              <tr key={`${r.kind}:${r.value}`}>
                <td>{r.kind}</td>
                <td>{r.value}</td>
                <td>{r.status}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <h2>Push notification</h2>
      <form method="post" action="/console/app/push" className="stack">
        <Csrf ctx={ctx} />
        <label>
          Title <input name="title" required maxLength={100} />
        </label>
        <label>
          Text <input name="body" required maxLength={300} />
        </label>
        <label>
          Opens{' '}
          <select name="target">
            {PUSH_TARGETS.map((t) => (
              <option key={t.value} value={t.value}>
                {t.label}
              </option>
            ))}
          </select>
        </label>
        <button type="submit">Send</button>
      </form>
    </>,
  );
}

/**
 * Order matters below. The colour classes weigh as much as .row, so the later rule wins: they must
 * stay after it, or the light cards would lose their black text to .row's white. The narrow-screen
 * rule comes last for the same reason, to override the padding of th and td. The skip link waits
 * off-screen until it has the focus, and .visually-hidden keeps captions readable for screen
 * readers, which display: none would not.
 */
export const CONSOLE_STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; color: #1a1a1a; background: #fff;
  line-height: 1.45; }
header nav, main { max-width: 72rem; margin: 0 auto; padding: 0.5rem 1rem; }
header { background: #0a0a0a; }
header nav { display: flex; flex-wrap: wrap; gap: 0.25rem 1rem; align-items: center; }
header a, header button { color: #fff; }
header button { background: none; border: 1px solid #fff; border-radius: 4px; padding: 0.3rem 0.6rem; }
a { color: #0050c8; }
.skip { position: absolute; left: -999px; }
.skip:focus { position: static; }
:focus-visible { outline: 3px solid #ffbf00; outline-offset: 2px; }
h1 { font-size: 1.5rem; }
h2 { font-size: 1.2rem; margin-top: 1.5rem; }
.days { display: flex; flex-wrap: wrap; gap: 0.25rem 1rem; margin-bottom: 1rem; }
[aria-current="page"] { font-weight: bold; }
.scroll { overflow-x: auto; }
td.message { white-space: pre-wrap; min-width: 12rem; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #ccc; padding: 0.35rem 0.5rem; text-align: left; vertical-align: top; }
tr.tip td { border-bottom: 0; padding-bottom: 0; }
td code { word-break: break-all; font-size: 0.8rem; }
form.inline, form.settle { display: flex; flex-wrap: wrap; gap: 0.4rem; align-items: center; }
form.stack { display: grid; gap: 0.6rem; max-width: 40rem; }
label.block { display: grid; gap: 0.2rem; }
input, select, textarea, button { font: inherit; padding: 0.3rem; }
button { cursor: pointer; }
textarea { width: 100%; box-sizing: border-box; }
.notice { background: #eef4ff; border-left: 4px solid #0050c8; padding: 0.5rem; }
.errors { background: #fff0f0; border-left: 4px solid #b00020; padding: 0.5rem; }
.record { color: #333; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
.row { max-width: 26rem; border-radius: 10px; color: #fff; font-weight: bold; margin: 0.5rem 0; }
.row p { margin: 0; padding: 0.6rem; }
.band { display: flex; justify-content: space-between; padding: 0.3rem 0.6rem; }
.band.footer { border-radius: 0 0 10px 10px; }
.band:first-child { border-radius: 10px 10px 0 0; }
.badge { background: #3c3c3c; padding: 0 0.3rem; font-size: 0.8rem; }
.c-003CFA { background: #003cfa; } .c-FF9800 { background: #ff9800; color: #000; }
.c-4CAF50 { background: #4caf50; color: #000; } .c-282828 { background: #282828; }
.c-000AFA { background: #000afa; } .c-FF8200 { background: #ff8200; color: #000; }
.c-009600 { background: #009600; } .c-0A0A0A { background: #0a0a0a; }
.c-0064FA { background: #0064fa; } .c-00BE00 { background: #00be00; color: #000; }
.c-AAAAAA { background: #aaaaaa; color: #000; } .c-FAB400 { background: #fab400; color: #000; }
@media (max-width: 40rem) { th, td { padding: 0.3rem; } }
`;
