import { sportCategories, type SportType } from '../catalog.js';
import { addDays, DATE_RANGE_TEXT, fromLocal, isDate, toLocal } from '../zone.js';
import { figuresOf, recordTips } from '../record.js';
import { isLocked } from '../tipLife.js';
import { boardView } from './boardView.js';
import { plainText, type ConsolePage } from './kit.js';

/** One sport's day: each category's tips with their result forms, and its recent record. */
export const boardPage: ConsolePage = {
  nav: { href: '/console/', label: 'Board' },
  register(scope, { ctx, zone, pageContext, html }) {
    const { store } = ctx;
    scope.get('/', async (request, reply) => {
      const query = request.query as Record<string, string | undefined>;
      const sport = (
        ['0', '1', '2'].includes(query.sport ?? '') ? Number(query.sport) : 0
      ) as SportType;
      const today = toLocal(ctx.now(), zone).date;
      if (query.day !== undefined && query.day !== '' && !isDate(query.day)) {
        return plainText(
          reply,
          400,
          `No such day: the board shows a day from ${DATE_RANGE_TEXT}, written YYYY-MM-DD.`,
        );
      }
      const day = query.day ? query.day : today;
      const from = fromLocal(day, '00:00:00', zone);
      const to = fromLocal(addDays(day, 1), '00:00:00', zone);
      const ofSport = sportCategories(sport);
      // Read side by side: the clock and, as of it, the same figures as the public record's
      // (from one read of its last 30 days); the day's tips of every category of the sport in
      // one read; the page's frame.
      const [[now, lastMonth], dayTips, context] = await Promise.all([
        ctx.tips
          .now()
          .then(async (at) => [at, await recordTips(ctx.tips.repo, at, { period: 30 })] as const),
        store.predictionsBetween(
          ofSport.map((category) => category.key),
          from,
          to,
        ),
        pageContext(request),
      ]);
      const categories = ofSport.map((category) => ({
        category,
        tips: dayTips
          .filter((tip) => tip.category === category.key)
          .map((tip) => ({
            ...tip,
            time: toLocal(new Date(tip.kickoffAt), zone).time.slice(0, 5),
            locked: isLocked(tip, now),
          })),
        record: figuresOf(lastMonth.filter((tip) => tip.category === category.key)),
      }));
      return html(
        reply,
        boardView(
          context,
          sport,
          day,
          { previous: addDays(day, -1), next: addDays(day, 1), today, past: day < today },
          categories,
        ),
      );
    });
  },
};
