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
      const now = await ctx.tips.now();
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
      // The same figures as the public record's, from one read of its last 30 days.
      const lastMonth = await recordTips(ctx.tips.repo, now, { period: 30 });
      // The day's tips of every category of the sport in one read.
      const ofSport = sportCategories(sport);
      const dayTips = await store.predictionsBetween(
        ofSport.map((category) => category.key),
        from,
        to,
      );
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
          await pageContext(request),
          sport,
          day,
          { previous: addDays(day, -1), next: addDays(day, 1), today, past: day < today },
          categories,
        ),
      );
    });
  },
};
