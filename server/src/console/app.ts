import { isNoValue } from '../form.js';
import { parseBuildNumber } from '../settings.js';
import { appView, PUSH_TARGETS } from './appView.js';
import { field, formOf, type ConsolePage } from './kit.js';

/** The app: its announced build number, restrictions, and push notifications. */
export const appPage: ConsolePage = {
  nav: { href: '/console/app', label: 'App' },
  register(scope, { ctx, pageContext, html, back }) {
    const { store, settings } = ctx;
    scope.get('/app', async (request, reply) =>
      html(
        reply,
        appView(
          pageContext(request),
          {
            androidVersion: ctx.state.androidVersion,
            stored: store.storedAndroidVersion() !== undefined,
            setting: settings.androidVersion,
          },
          store.restrictions(),
        ),
      ),
    );

    scope.post('/app/version', async (request, reply) => {
      const form = formOf(request);
      const before = ctx.state.androidVersion;
      if (field(form, 'do') === 'clear') {
        store.setStoredAndroidVersion(undefined);
        ctx.state.androidVersion = settings.androidVersion;
      } else {
        const version = parseBuildNumber(field(form, 'androidVersion'));
        if (version === undefined) return back(reply, '/console/app', 'version-bad');
        store.setStoredAndroidVersion(version);
        ctx.state.androidVersion = version;
      }
      store.audit(
        request.operator!,
        'app.version',
        'androidVersion',
        before,
        ctx.state.androidVersion,
      );
      return back(reply, '/console/app', 'version-set');
    });

    scope.post('/app/restrictions', async (request, reply) => {
      const form = formOf(request);
      const kind = field(form, 'kind');
      const value = field(form, 'value');
      if (
        !['id', 'playerID', 'deviceID'].includes(kind) ||
        isNoValue(value) ||
        value.length > 200
      ) {
        return back(reply, '/console/app', 'restriction-incomplete');
      }
      const restrict = field(form, 'do') === 'restrict';
      const before = store.restriction(kind, value);
      // Lifting what is not there changes nothing.
      if (!restrict && before === undefined) return back(reply, '/console/app', 'lifted');
      if (restrict) store.restrict(kind, value, 2);
      else store.lift(kind, value);
      store.audit(
        request.operator!,
        restrict ? 'restriction.add' : 'restriction.lift',
        `${kind} ${value}`,
        before,
        store.restriction(kind, value),
      );
      return back(reply, '/console/app', restrict ? 'restricted' : 'lifted');
    });

    scope.post('/app/push', async (request, reply) => {
      const form = formOf(request);
      const target = PUSH_TARGETS.find((t) => t.value === field(form, 'target'));
      const title = field(form, 'title');
      const body = field(form, 'body');
      if (!target || title === '' || body === '') {
        return back(reply, '/console/app', 'push-incomplete');
      }
      const payload = { title, body, data: { page: target.page, index: String(target.index) } };
      const delivered = ctx.push.send(payload);
      store.audit(request.operator!, 'push.send', target.label, undefined, {
        ...payload,
        delivered,
      });
      return back(reply, '/console/app', 'push-sent', { n: delivered });
    });
  },
};
