import { auditView } from './auditView.js';
import type { ConsolePage } from './kit.js';

/** Every change made through the console, newest first. */
export const auditPage: ConsolePage = {
  nav: { href: '/console/audit', label: 'Audit log' },
  register(scope, { ctx, pageContext, html }) {
    const { store } = ctx;
    scope.get('/audit', async (request, reply) =>
      html(reply, auditView(pageContext(request), store.auditLog(500))),
    );
  },
};
