import { Csrf, page, type PageContext } from './layout.js';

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
