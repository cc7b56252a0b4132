/*
 * Lists app accounts and lets an operator grant or end their access to the paid categories. Plain
 * visits, restored drafts and refused forms are all drawn by `show`, which puts a searchable list
 * beside the one account named by e-mail. An accepted form locks the account, writes a new end for
 * each ticked category and adds an audit entry in one transaction, then redirects back to the
 * account. Ending access means setting its end to the present moment, and it has to be confirmed
 * first.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CATEGORIES } from '../catalog.js';
import { normaliseEmail, type FormFields } from '../form.js';
import {
  addDays,
  DATE_RANGE_TEXT,
  isDate,
  LAST_YEAR,
  startOfDay,
  storedInstant,
  toLocal,
} from '../zone.js';
import type { Subscription } from '../tipData.js';
import { DRAFT_BACK, field, formOf, plainText, type ConsolePage } from './kit.js';
import { categoryTitle } from './layout.js';
import { KyselySubscriberDirectory } from '../data/subscriberDirectory.js';
import { GRANT_DAYS, subscribersView, type GrantValues } from './subscribersView.js';

/**
 * Months count from 0, so 11 is December: this is the last second of LAST_YEAR in UTC, in
 * milliseconds.
 */
const LAST_INSTANT = Date.UTC(LAST_YEAR, 11, 31, 23, 59, 59);

/**
 * Both the limit and the step of the offset, so the pages join up without gaps: page 3 starts at
 * offset 100.
 */
const PAGE_SIZE = 50;
const DAY_MS = 86_400_000;

/** App accounts' access to the paid categories: who has it, until when; granting and ending it. */
export const subscribersPage: ConsolePage = {
  nav: { href: '/console/subscribers', label: 'Subscribers' },
  // A draft is taken back only for this exact path; any other path gives undefined.
  draftPage: (path) => (path === '/console/subscribers' ? '/console/subscribers' : undefined),
  register(scope, { ctx, zone, pageContext, html, back, askFirst, takeDraft }) {
    const { store } = ctx;
    const directory = new KyselySubscriberDirectory(ctx.engine);

    // Draws the page for every route here. The search and page number are read from the URL even
    // when a form was posted; the account comes from `options.email`. Passing `fieldErrors` also
    // turns the status into 400.
    const show = async (
      request: FastifyRequest,
      reply: FastifyReply,
      options: {
        email: string;
        grant?: GrantValues;
        fieldErrors?: Record<string, string>;
        notice?: string;
      },
    ) => {
      const query = request.query as Record<string, unknown>;
      const search = String(query.q ?? '')
        .trim()
        .slice(0, 100);
      // Text that is no number gives NaN, which `||` turns into 1, as it does 0. The outcome is
      // held between 1 and 1000, so the offset is never negative.
      const pageNumber = Math.max(1, Math.min(1000, Number(query.page) || 1));
      const now = storedInstant(ctx.now());
      const list = await directory.list({
        now,
        search,
        limit: PAGE_SIZE,
        offset: (pageNumber - 1) * PAGE_SIZE,
      });
      // Without an e-mail no account is looked up. With an e-mail nobody has, the account stays
      // undefined and the view says so.
      const account = options.email ? await store.accountByEmail(options.email) : undefined;
      const { fieldErrors, notice } = options;
      return html(
        reply,
        subscribersView(
          {
            ...(await pageContext(request)),
            ...(fieldErrors ? { errors: Object.values(fieldErrors), fieldErrors } : {}),
            ...(notice ? { notice } : {}),
          },
          {
            search,
            page: pageNumber,
            list,
            email: options.email,
            account,
            subscriptions: account ? await store.subscriptions(account.id) : [],
            now,
            soon: storedInstant(new Date(ctx.now().getTime() + 7 * DAY_MS)),
            grant: options.grant,
          },
        ),
        fieldErrors ? 400 : 200,
      );
    };

    // Ticked boxes all arrive under the name `category`, so they are collected from the entries
    // and not read as a single field. The values are kept unchecked, so a refused form can show
    // them again.
    const grantOf = (form: FormFields): GrantValues => ({
      categories: form.entries.filter(([k]) => k === 'category').map(([, v]) => v),
      length: field(form, 'length'),
      until: field(form, 'until'),
    });

    scope.get('/subscribers', async (request, reply) => {
      // A draft waiting for this page comes before the e-mail in the URL: it brings its own
      // account and the choices that were made.
      const draft = await takeDraft(request, ['/console/subscribers']);
      if (draft) {
        const email = normaliseEmail(draft.get('email') ?? '');
        return show(request, reply, { email, grant: grantOf(draft), notice: DRAFT_BACK });
      }
      const email = normaliseEmail(String((request.query as Record<string, unknown>).email ?? ''));
      return show(request, reply, { email });
    });

    scope.post('/subscribers', async (request, reply) => {
      const form = formOf(request);
      const account = await store.accountByEmail(normaliseEmail(form.get('email') ?? ''));
      // The id and the e-mail must still name the same account. If the address has passed to
      // another account since the form was drawn, nothing is changed and the answer is 404.
      if (!account || String(account.id) !== field(form, 'account')) {
        return plainText(reply, 404, 'No such account.');
      }
      const grant = grantOf(form);
      // Filtering the catalogue, not the sent keys, drops unknown, unpaid and repeated keys in one
      // step.
      const categories = CATEGORIES.filter((c) => c.paid && grant.categories.includes(c.key));
      const to = `/console/subscribers?email=${encodeURIComponent(account.email)}`;
      // Any value other than 'grant' counts as ending access, which then has to pass the
      // confirmation below.
      const granting = field(form, 'do') === 'grant';
      const now = ctx.now();
      const today = toLocal(now, zone).date;
      const errors: Record<string, string> = {};
      if (categories.length === 0) errors.category = 'Tick at least one category.';
      let days: number | undefined;
      if (granting) {
        // A preset length is tried first, so a day sent along with it is ignored. An empty length
        // becomes 0, which is not among the presets, and the day is looked at instead.
        if (GRANT_DAYS.includes(Number(grant.length) as (typeof GRANT_DAYS)[number])) {
          days = Number(grant.length);
        } else if (grant.until === '') {
          errors.until = 'Choose how long: 7, 30 or 90 days more, or a day for the access to end.';
        } else if (!isDate(grant.until)) {
          errors.until = `“${grant.until}” is not a day from ${DATE_RANGE_TEXT}: write it like ${today}.`;
        } else if (grant.until < today) {
          // Both days are written year first with fixed widths, so comparing them as text compares
          // them in time. Today itself is accepted, as access then runs to the end of today.
          errors.until = `${grant.until} has passed: choose ${today} or a later day.`;
        }
      }
      if (Object.keys(errors).length > 0) {
        return show(request, reply, { email: account.email, grant, fieldErrors: errors });
      }
      if (!granting) {
        const names = categories.map(categoryTitle).join(', ');
        // A true answer means the question has already been sent as the reply, so the handler must
        // stop here, before anything is written.
        if (
          await askFirst(request, reply, {
            title: 'End this access?',
            question: `${account.name} (${account.email}) loses ${names} now; their app stops showing those tips.`,
            confirm: 'End access now',
            backTo: to,
          })
        ) {
          return reply;
        }
      }
      // Days are added to access that still runs; a day given is the end of that day here.
      const endOf = (before: Subscription[], category: string): Date => {
        if (!granting) return now;
        // Going by the start of the next local day gets the end right even on days of 23 or 25
        // hours: for the 9th it is one second before the 10th begins. Access that already runs is
        // not looked at, so unlike added days a chosen day can come out earlier than the present
        // end.
        if (days === undefined) {
          return new Date(startOfDay(addDays(grant.until, 1), zone).getTime() - 1000);
        }
        // Both instants are in the stored form, which sorts as text. Access that has ended does
        // not count, so new days start from now and not from the old end.
        const running = before.find(
          (s) => s.category === category && s.endsAt > storedInstant(now),
        );
        // With 5 days left, a grant of 30 ends 35 days from now; without running access it ends 30
        // days from now.
        const from = running ? Date.parse(running.endsAt) : now.getTime();
        // Never past the server's years (a year 10000 is written "+010000-…" and reads as over),
        // and never shorter than what runs: access for good stays for good.
        return new Date(Math.max(from, Math.min(from + days * DAY_MS, LAST_INSTANT)));
      };
      await store.transaction(async (tx) => {
        // Grants sent at once take turns, so each adds its days to what the one before left.
        await tx.lockAccount(account.id);
        // Must be read after the lock is taken, otherwise two grants could start from the same end
        // and one would be lost. It also serves as the old state in the audit entry.
        const before = await tx.subscriptions(account.id);
        for (const c of categories) {
          await tx.setSubscription(account.id, c.key, endOf(before, c.key));
        }
        // The new state is read through the same transaction, so it includes the ends just
        // written, and the entry is stored together with them or not at all.
        await tx.audit(
          request.operator!,
          granting ? 'subscription.grant' : 'subscription.end',
          account.email,
          before,
          await tx.subscriptions(account.id),
        );
      });
      // Reached only once the transaction has succeeded, so the notice never reports a change that
      // was not stored.
      return granting
        ? back(reply, to, 'granted', {
            account: account.id,
            categories: categories.map((c) => c.key),
          })
        : back(reply, to, 'ended', { categories: categories.map((c) => c.key) });
    });
  },
};
