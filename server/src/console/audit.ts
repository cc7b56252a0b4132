/*
 * Serves the audit log: the query string is cleaned into the filters as typed, those become a
 * database filter, and a page of entries and the filter choices are read side by side. A malformed
 * day is refused with a 400, while a malformed tip id or page mark is dropped as if not given.
 */
import { addDays, DATE_RANGE_TEXT, isDate, startOfDay, storedInstant } from '../zone.js';
import { KyselyAuditLog, type AuditFilter } from '../data/auditLog.js';
import { auditView, type AuditQuery } from './auditView.js';
import { plainText, type ConsolePage } from './kit.js';

const PAGE_SIZE = 50;

/** Every change made through the console, newest first, filtered and paged. */
export const auditPage: ConsolePage = {
  nav: { href: '/console/audit', label: 'Audit log' },
  register(scope, { ctx, zone, pageContext, html }) {
    const log = new KyselyAuditLog(ctx.engine);
    scope.get('/audit', async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      const text = (name: string, max = 300) =>
        String(q[name] ?? '')
          .trim()
          .slice(0, max);
      const day = String(q.day ?? '').trim();
      if (day !== '' && !isDate(day)) {
        return plainText(
          reply,
          400,
          `No such day: the audit log is filtered by a day from ${DATE_RANGE_TEXT}, written YYYY-MM-DD.`,
        );
      }
      const query: AuditQuery = {
        actor: text('actor'),
        action: text('action'),
        tip: /^\d{1,16}$/.test(text('tip')) ? text('tip') : '',
        day,
      };
      // The day runs from its local midnight up to the next one, so a day of 23 or 25 hours at a
      // clock change is covered whole.
      const filter: AuditFilter = {
        actor: query.actor,
        action: query.action,
        subject: query.tip ? `tip ${query.tip}` : undefined,
        ...(query.day
          ? {
              from: storedInstant(startOfDay(query.day, zone)),
              to: storedInstant(startOfDay(addDays(query.day, 1), zone)),
            }
          : {}),
      };
      const before = /^\d{1,16}$/.test(text('before')) ? Number(text('before')) : undefined;
      const [found, choices] = await Promise.all([
        log.page(filter, { limit: PAGE_SIZE, before }),
        log.choices(),
      ]);
      // The last entry shown has the lowest id, and the next page asks for ids below it.
      return html(
        reply,
        auditView(await pageContext(request), found.entries, {
          query,
          choices,
          older: found.more ? found.entries[found.entries.length - 1]?.id : undefined,
          paged: before !== undefined,
        }),
      );
    });
  },
};
