/*
 * Turns the state handed in by the route into the page's HTML: the build number, the restrictions
 * with their table, and the push form. The sports' tab lists are flattened once, at load, into the
 * push targets, which fill the select here and check the posted target in the route. Typed values
 * and errors come in as arguments, so a fresh page and a refused one take the same path. Nothing
 * is read from the store here.
 */
import { SPORTS } from '../../../src/catalogue/plain.js';
import { limitOf } from './fields.js';
import { Csrf, errorOf, page, type PageContext } from './layout.js';

/** The app's tabs per home screen, in order: a notification's "page" and "index". */
export const HOME_TABS: Record<string, readonly string[]> = Object.fromEntries(
  SPORTS.map((sport) => [sport.address, sport.tabs]),
);

/**
 * One choice per tab of each sport, numbered from 0 within its sport. If a sport at address 'x'
 * has tabs ['A', 'B'], its choices are 'x:0' and 'x:1', the second labelled: the x home on its "B"
 * tab. The index is the tab's position, so reordering the tabs changes what a value opens.
 */
export const PUSH_TARGETS = Object.entries(HOME_TABS).flatMap(([page, tabs]) =>
  tabs.map((tab, index) => ({
    value: `${page}:${index}`,
    page,
    index,
    label: `the ${page} home on its "${tab}" tab`,
  })),
);

/** What a refused form on this page held, to draw it again. */
export interface AppFormValues {
  /**
   * Kept as text, not a number, so that a refused entry such as '27a' is shown again as typed.
   * When absent the input is empty; it is not filled with the current number.
   */
  androidVersion?: string;
  restriction?: { kind: string; value: string };
  push?: { title: string; body: string; target: string };
}

/**
 * The first item of each pair is what the form sends, and the route's list of accepted kinds must
 * hold the same words. A browser preselects the first option when no typed kind is given.
 */
const RESTRICTION_KINDS = [
  ['email', 'app account e-mail (restricts its account id)'],
  ['id', 'account id'],
  ['playerID', 'push subscription id'],
  ['deviceID', 'device id'],
] as const;

/**
 * `stored` decides the wording, not a comparison of the numbers. With 30 stored and 27 set, the
 * page says 30 is announced, stored here, and ANDROID_VERSION is 27; a stored number equal to the
 * setting still reads as stored.
 */
export function appView(
  ctx: PageContext,
  state: { androidVersion: number; stored: boolean; setting: number },
  restrictions: { kind: string; value: string; status: number }[],
  values: AppFormValues = {},
): string {
  // Each result is used in two places: `attrs` is spread on the input and `note` is printed near
  // it. The names must match the keys the route puts in `fieldErrors`.
  const version = errorOf(ctx, 'androidVersion');
  const value = errorOf(ctx, 'value');
  const title = errorOf(ctx, 'title');
  const body = errorOf(ctx, 'body');
  // In the first two forms both buttons are named `do`, and a browser sends only the pressed one,
  // so one route can tell the two actions apart. Enter in a text input uses the form's first
  // submit button, which is why Store and Restrict stand before Clear and Lift.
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
          Build number{' '}
          <input
            name="androidVersion"
            inputMode="numeric"
            size={10}
            value={values.androidVersion ?? ''}
            {...version.attrs}
          />
        </label>
        <button type="submit" name="do" value="set">
          Store
        </button>{' '}
        <button type="submit" name="do" value="clear" className="secondary">
          Clear (back to ANDROID_VERSION)
        </button>
        {version.note}
      </form>
      <h2>Restrictions</h2>
      <form method="post" action="/console/app/restrictions" className="inline">
        <Csrf ctx={ctx} />
        <label>
          Kind{' '}
          <select name="kind">
            {RESTRICTION_KINDS.map(([kind, label]) => (
              <option key={kind} value={kind} selected={values.restriction?.kind === kind}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label>
          Value{' '}
          <input
            name="value"
            required
            maxLength={limitOf('value')}
            value={values.restriction?.value ?? ''}
            {...value.attrs}
          />
        </label>
        <button type="submit" name="do" value="restrict">
          Restrict
        </button>{' '}
        <button type="submit" name="do" value="lift" className="secondary">
          Lift
        </button>
        {value.note}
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
          Title{' '}
          <input
            name="title"
            required
            maxLength={limitOf('title')}
            value={values.push?.title ?? ''}
            {...title.attrs}
          />
          {title.note}
        </label>
        <label>
          Text{' '}
          <input
            name="body"
            required
            maxLength={limitOf('body')}
            value={values.push?.body ?? ''}
            {...body.attrs}
          />
          {body.note}
        </label>
        <label>
          Opens{' '}
          <select name="target">
            {PUSH_TARGETS.map((t) => (
              <option key={t.value} value={t.value} selected={values.push?.target === t.value}>
                {t.label}
              </option>
            ))}
          </select>
        </label>
        <button type="submit">Send…</button>
      </form>
    </>,
  );
}
