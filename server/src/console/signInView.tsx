import { Csrf, page, type PageContext } from './layout.js';

/** The sign-in form; after a wrong password, the e-mail as it was typed. */
export function loginView(ctx: PageContext, email = ''): string {
  return page(
    'Sign in',
    ctx,
    <form method="post" action="/console/login" className="stack">
      <Csrf ctx={ctx} />
      <label>
        E-mail <input name="email" type="email" autoComplete="username" value={email} required />
      </label>
      <label>
        Password <input name="password" type="password" autoComplete="current-password" required />
      </label>
      <button type="submit">Sign in</button>
    </form>,
  );
}
