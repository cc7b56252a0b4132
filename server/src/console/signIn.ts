/*
 * Opens and closes the sessions of operators. A sign-in looks up the operator, checks the
 * password, claims a draft kept from an ended session, creates the new session, and then records
 * it, sets the cookie and redirects. Signing out ends the session, records that and clears the
 * cookies. The draft is looked up by the session tokens the request itself carries, and a refused
 * sign-in returns before anything is stored.
 */
import { normaliseEmail } from '../form.js';
import { hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from '../passwords.js';
import {
  clearSessionCookies,
  createSession,
  endSession,
  sessionTokens,
  setSessionCookie,
} from '../sessions.js';
import { formOf, type ConsolePage } from './kit.js';
import { loginView } from './signInView.js';

/** Signing in and out. */
export const signInPage: ConsolePage = {
  register(scope, { ctx, pageContext, html, drafts, draftPage, sessionToken }) {
    const { store, settings } = ctx;

    scope.get('/login', async (request, reply) =>
      html(reply, loginView(await pageContext(request))),
    );

    // Ten attempts in ten minutes (10 * 60_000 = 600,000 ms) for this route alone. A rateLimitMax
    // of 0 leaves the route without this limit.
    const signInLimit =
      settings.rateLimitMax > 0 ? { rateLimit: { max: 10, timeWindow: 10 * 60_000 } } : {};
    // Before a session there is no token: the Origin check and the SameSite cookie stand for it.
    scope.post('/login', { config: { ...signInLimit, csrf: false } }, async (request, reply) => {
      const form = formOf(request);
      const email = normaliseEmail(form.get('email') ?? '');
      const password = form.get('password') ?? '';
      const operator = await store.operatorByEmail(email);
      // An unknown e-mail goes through a verify call too instead of returning early, so the time
      // taken does not plainly tell which addresses exist.
      const ok = await ctx.hashing.run(request.ip, () =>
        operator ? verifyPassword(password, operator.passwordHash) : verifyAgainstNothing(password),
      );
      // `!operator` is tested as well as `ok`, so the check made for an unknown e-mail can never
      // sign anyone in, whatever it returns. Both failures get the same message, and the form
      // keeps the e-mail in its normalised form.
      if (!operator || !ok) {
        const view = loginView(
          {
            ...(await pageContext(request)),
            errors: ['Wrong e-mail address or password.'],
          },
          email,
        );
        return html(reply, view, 401);
      }
      // The hash can be renewed only here, where the plain password is at hand and has just been
      // proved right.
      if (needsRehash(operator.passwordHash)) {
        await store.setOperatorHash(operator.id, await hashPassword(password));
      }
      // A form sent after the last session ended comes back on its own page.
      let draft: Awaited<ReturnType<typeof drafts.claim>>;
      // A request may carry more than one session token. The loop stops at the first that yields a
      // draft, so no further draft is claimed and then dropped.
      for (const ended of sessionTokens(request)) {
        draft = await drafts.claim(ended, operator.id, ctx.now().getTime());
        if (draft) break;
      }
      const { token } = await createSession(ctx.engine, {
        now: ctx.now().getTime(),
        operatorId: operator.id,
      });
      await store.audit(operator.email, 'session.start', operator.email, undefined, undefined);
      setSessionCookie(reply, request, token);
      // Status 303 makes the browser fetch the next page with GET, so reloading it does not send
      // the password again.
      return reply.redirect(draft ? draftPage(draft.path) : '/console/', 303);
    });

    scope.post('/logout', async (request, reply) => {
      await endSession(ctx.engine, sessionToken(request));
      // The audit entry takes an empty name when the request has no operator, so signing out still
      // goes through.
      await store.audit(
        request.operator ?? '',
        'session.end',
        request.operator ?? '',
        undefined,
        undefined,
      );
      clearSessionCookies(reply, request);
      return reply.redirect('/console/login', 303);
    });
  },
};
