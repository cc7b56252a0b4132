import { CATEGORIES } from '../catalog.js';
import { normaliseEmail } from '../form.js';
import { addDays, DATE_RANGE_TEXT, isDate, startOfDay, storedInstant } from '../zone.js';
import { field, formOf, plainText, type ConsolePage } from './kit.js';
import { subscribersView } from './subscribersView.js';

/** An app account's access to the paid categories. */
export const subscribersPage: ConsolePage = {
  nav: { href: '/console/subscribers', label: 'Subscribers' },
  register(scope, { ctx, zone, pageContext, html, back }) {
    const { store } = ctx;
    scope.get('/subscribers', async (request, reply) => {
      const email = normaliseEmail(String((request.query as Record<string, unknown>).email ?? ''));
      const account = email ? store.accountByEmail(email) : undefined;
      return html(
        reply,
        subscribersView(
          pageContext(request),
          email,
          account,
          account ? store.subscriptions(account.id) : [],
          storedInstant(ctx.now()),
        ),
      );
    });

    scope.post('/subscribers', async (request, reply) => {
      const form = formOf(request);
      const account = store.accountByEmail(normaliseEmail(form.get('email') ?? ''));
      if (!account || String(account.id) !== field(form, 'account')) {
        return plainText(reply, 404, 'No such account.');
      }
      const chosen = form.entries.filter(([k]) => k === 'category').map(([, v]) => v);
      const categories = CATEGORIES.filter((c) => c.paid && chosen.includes(c.key));
      const to = `/console/subscribers?email=${encodeURIComponent(account.email)}`;
      const until = field(form, 'until');
      const grant = field(form, 'do') === 'grant';
      if (grant && until !== '' && !isDate(until)) {
        return plainText(
          reply,
          400,
          `No such end date: access runs until a day from ${DATE_RANGE_TEXT}, written YYYY-MM-DD.`,
        );
      }
      if (categories.length === 0 || (grant && !isDate(until))) {
        return back(reply, to, grant ? 'grant-incomplete' : 'end-incomplete');
      }
      const before = store.subscriptions(account.id);
      // The end of that day where the tipsters are, as the form says.
      const ends = grant
        ? new Date(startOfDay(addDays(until, 1), zone).getTime() - 1000)
        : ctx.now();
      store.transaction(() => {
        for (const c of categories) store.setSubscription(account.id, c.key, ends);
      });
      store.audit(
        request.operator!,
        grant ? 'subscription.grant' : 'subscription.end',
        account.email,
        before,
        store.subscriptions(account.id),
      );
      return grant ? back(reply, to, 'granted', { date: until }) : back(reply, to, 'ended');
    });
  },
};
