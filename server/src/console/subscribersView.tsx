import { CATEGORIES } from '../catalog.js';
import type { Subscription } from '../store.js';
import { At, categoryTitle, Csrf, page, type PageContext } from './layout.js';

export function subscribersView(
  ctx: PageContext,
  email: string,
  account: { id: number; name: string; email: string } | undefined,
  subscriptions: Subscription[],
  now: string,
): string {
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
                <th scope="col">Access until ({ctx.zone})</th>
              </tr>
            </thead>
            <tbody>
              {paid.map((c) => {
                const s = subscriptions.find((x) => x.category === c.key);
                const running = s !== undefined && s.endsAt > now;
                return (
                  <tr key={c.key}>
                    <td>{categoryTitle(c)}</td>
                    <td>{running ? <At ctx={ctx} iso={s.endsAt} /> : 'no access'}</td>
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
              Access until (end of that day, {ctx.zone}) <input name="until" type="date" />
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
