import { Csrf, page, type PageContext } from './layout.js';

/** The app's tabs per home screen, in order: a notification's "page" and "index". */
export const HOME_TABS: Record<string, readonly string[]> = {
  football: ['Success', 'Free', 'Tavrel', 'Surefix', 'VIP', 'Prime', 'HT/FT', 'Correct Score'],
  basketball: ['Success', 'Free', 'Tavrel', 'VIP'],
  tennis: ['Success', 'Free'],
};

export const PUSH_TARGETS = Object.entries(HOME_TABS).flatMap(([page, tabs]) =>
  tabs.map((tab, index) => ({
    value: `${page}:${index}`,
    page,
    index,
    label: `the ${page} home on its "${tab}" tab`,
  })),
);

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
