/*
 * Registers one GET route that draws the app page and three POST routes that change the build
 * number, change restrictions or send a push. A POST checks its form before acting; a refused one
 * redraws the page with the typed values and status 400. What passes is carried out, then audited
 * with the values before and after, and answered through `back` with a notice code. The build
 * number is kept twice, in the store and in `ctx.state`, and the version route has to move both
 * together.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isNoValue, normaliseEmail, type FormFields } from '../form.js';
import { parseBuildNumber } from '../settings.js';
import { appView, PUSH_TARGETS, type AppFormValues } from './appView.js';
import { DRAFT_BACK, field, formOf, type ConsolePage } from './kit.js';

/**
 * Full paths, with the `/console` prefix that the routes below leave out. A form missing here gets
 * undefined from `draftPage`, and its path is not among those handed to `takeDraft`.
 */
const APP_FORMS = ['/console/app/version', '/console/app/restrictions', '/console/app/push'];

/** The app: its announced build number, restrictions, and push notifications. */
export const appPage: ConsolePage = {
  nav: { href: '/console/app', label: 'App' },
  draftPage: (path) => (APP_FORMS.includes(path) ? '/console/app' : undefined),
  register(scope, { ctx, pageContext, html, back, askFirst, takeDraft }) {
    const { store, settings } = ctx;
    // The presence of `fieldErrors` decides the status: given, the page is a 400; left out, it is
    // a 200, even with a notice. The store is read again on each call, so a redrawn page shows the
    // current state beside the typed values.
    const appPageOf = async (
      request: FastifyRequest,
      reply: FastifyReply,
      values: AppFormValues = {},
      fieldErrors?: Record<string, string>,
      notice?: string,
    ) =>
      html(
        reply,
        appView(
          {
            ...(await pageContext(request)),
            ...(fieldErrors ? { errors: Object.values(fieldErrors), fieldErrors } : {}),
            ...(notice ? { notice } : {}),
          },
          {
            androidVersion: ctx.state.androidVersion,
            stored: (await store.storedAndroidVersion()) !== undefined,
            setting: settings.androidVersion,
          },
          await store.restrictions(),
          values,
        ),
        fieldErrors ? 400 : 200,
      );
    // Reads the fields of all three forms whichever one was sent, so one function can refill any
    // of them.
    const valuesOf = (form: FormFields): AppFormValues => ({
      androidVersion: field(form, 'androidVersion'),
      restriction: { kind: field(form, 'kind'), value: field(form, 'value') },
      push: {
        title: field(form, 'title'),
        body: field(form, 'body'),
        target: field(form, 'target'),
      },
    });

    scope.get('/app', async (request, reply) => {
      // A draft is drawn with a notice and no errors, hence as a 200; its values are not checked
      // until the form is sent again.
      const draft = await takeDraft(request, APP_FORMS);
      return draft
        ? appPageOf(request, reply, valuesOf(draft), undefined, DRAFT_BACK)
        : appPageOf(request, reply);
    });

    scope.post('/app/version', async (request, reply) => {
      const form = formOf(request);
      // Taken before the write because both branches overwrite `ctx.state.androidVersion`. With 30
      // stored and 27 in the settings, clearing audits 30 → 27.
      const before = ctx.state.androidVersion;
      if (field(form, 'do') === 'clear') {
        await store.setStoredAndroidVersion(undefined);
        ctx.state.androidVersion = settings.androidVersion;
      } else {
        const version = parseBuildNumber(field(form, 'androidVersion'));
        if (version === undefined) {
          return appPageOf(request, reply, valuesOf(form), {
            androidVersion: `A build number is a whole number, such as 27; “${field(form, 'androidVersion')}” is not one.`,
          });
        }
        // Store first, memory second: if the write throws, the app keeps announcing the old
        // number.
        await store.setStoredAndroidVersion(version);
        ctx.state.androidVersion = version;
      }
      // Not awaited, so the audit and the reply don't wait for it. It follows the change of
      // `ctx.state`, which by then holds the new number.
      void ctx.changes.announce({ kind: 'version' });
      await store.audit(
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
      const typedKind = field(form, 'kind');
      const typed = field(form, 'value');
      // A bad kind is reported under `value` as well, since that is the one field of this form the
      // view marks.
      const refuse = (error: string) => appPageOf(request, reply, valuesOf(form), { value: error });
      if (!['email', 'id', 'playerID', 'deviceID'].includes(typedKind)) {
        return refuse(
          'Choose what the value is: an e-mail, an account id, a push id or a device id.',
        );
      }
      if (isNoValue(typed) || typed.length > 200) {
        return refuse('Give the value to restrict or lift (at most 200 characters).');
      }
      // An e-mail stands for its account: the restriction is on the account's id.
      let kind = typedKind;
      // For account 42 an e-mail becomes kind 'id' and value '42', the same pair as typing the id,
      // so either way of entering it can lift the other.
      let value = typed;
      if (typedKind === 'email') {
        const account = await store.accountByEmail(normaliseEmail(typed));
        if (!account) return refuse(`No app account has the e-mail address ${typed}.`);
        kind = 'id';
        value = String(account.id);
      }
      // Any other value of `do` counts as a lift.
      const restrict = field(form, 'do') === 'restrict';
      const before = await store.restriction(kind, value);
      // Lifting what is not there changes nothing.
      if (!restrict && before === undefined) {
        // Answers like a real lift but returns before the audit, so no entry is written for it.
        return back(reply, '/console/app', 'lifted', {
          kind,
          account: kind === 'id' ? Number(value) : undefined,
        });
      }
      if (restrict) await store.restrict(kind, value, 2);
      else await store.lift({ kind, value });
      await store.audit(
        request.operator!,
        restrict ? 'restriction.add' : 'restriction.lift',
        `${kind} ${value}`,
        before,
        await store.restriction(kind, value),
      );
      return back(reply, '/console/app', restrict ? 'restricted' : 'lifted', {
        kind,
        account: kind === 'id' ? Number(value) : undefined,
      });
    });

    scope.post('/app/push', async (request, reply) => {
      const form = formOf(request);
      // Page and index come from the matching list entry, not from the form, so a target outside
      // the list is refused.
      const target = PUSH_TARGETS.find((t) => t.value === field(form, 'target'));
      const title = field(form, 'title');
      const body = field(form, 'body');
      const errors: Record<string, string> = {};
      if (title === '') errors.title = 'The notification needs a title.';
      if (body === '') errors.body = 'The notification needs a text under its title.';
      if (!target) errors.target = 'Choose the screen the notification opens.';
      // The separate test of `target` also tells the compiler that it is defined from here on.
      if (!target || Object.keys(errors).length > 0) {
        return appPageOf(request, reply, valuesOf(form), errors);
      }
      // A true result means the question has been put in the reply, so the handler must stop
      // before sending. The push goes out on a request for which this is false.
      if (
        await askFirst(request, reply, {
          title: 'Send this notification?',
          question: `“${title}: ${body}” goes to every app listening now (${ctx.push.size}), and opens ${target.label}. It cannot be called back.`,
          confirm: 'Send it',
          backTo: '/console/app',
        })
      ) {
        return reply;
      }
      const payload = { title, body, data: { page: target.page, index: String(target.index) } };
      const delivered = await ctx.pushes.send(payload);
      // Audited after sending, because the entry records how many were delivered.
      await store.audit(request.operator!, 'push.send', target.label, undefined, {
        ...payload,
        delivered,
      });
      return back(reply, '/console/app', 'push-sent', { n: delivered });
    });
  },
};
