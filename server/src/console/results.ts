import { resultsView } from './resultsView.js';
import type { ConsolePage } from './kit.js';

/** More than a day's work; the page says when there are more. */
const SHOWN = 200;

/** Every tip that has kicked off without a result, across sports and days, oldest first. */
export const resultsPage: ConsolePage = {
  nav: { href: '/console/results', label: 'Results to set' },
  navCount: ({ store, now }) => store.countWaitingResults(now()),
  register(scope, { ctx, pageContext, html }) {
    scope.get('/results', async (request, reply) => {
      const now = ctx.now();
      const [tips, total] = await Promise.all([
        ctx.store.waitingResults(now, SHOWN),
        ctx.store.countWaitingResults(now),
      ]);
      return html(reply, resultsView(await pageContext(request), tips, total));
    });
  },
};
