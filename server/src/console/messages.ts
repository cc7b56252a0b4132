import type { ConsolePage } from './kit.js';
import { messagesView } from './messagesView.js';

/** What the app's users wrote through its contact form. */
export const messagesPage: ConsolePage = {
  nav: { href: '/console/messages', label: 'Messages' },
  register(scope, { ctx, pageContext, html }) {
    const { store } = ctx;
    scope.get('/messages', async (request, reply) =>
      html(reply, messagesView(await pageContext(request), await store.contactMessages(500))),
    );
  },
};
