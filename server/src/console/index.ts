/**
 * The tipsters' console at /console/: server-rendered pages and plain forms, one module per page
 * (its routes, and its view beside it). Operators sign in with e-mail and password, or by the
 * one-time link `npm start` prints; either way they hold an operator session of sessions.ts (the
 * one the /dev/ controls take too). Every change needs the session's CSRF token in the form and
 * a same-origin Origin, and lands in the audit log.
 */
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { ServerContext } from '../context.js';
import {
  csrfMatches,
  findSessionAmong,
  MINTED_AT_START,
  sessionTokens,
  type OperatorSession,
} from '../sessions.js';
import { appPage } from './app.js';
import { auditPage } from './audit.js';
import { boardPage } from './board.js';
import { categoriesPage } from './categories.js';
import { FormFields } from '../form.js';
import { KyselyDrafts } from '../data/drafts.js';
import { fieldProblem } from './fields.js';
import { formOf, plainText, type ConsoleKit, type ConsolePage } from './kit.js';
import { confirmView } from './confirmView.js';
import type { PageContext } from './layout.js';
import { messagesPage } from './messages.js';
import { registerMultipart } from './multipart.js';
import { BULK_BODY_LIMIT } from './bulk.js';
import { noticeAddress, noticeOf } from './notices.js';
import { recordsPage } from './records.js';
import { resultsPage } from './results.js';
import { signInPage } from './signIn.js';
import { loginView } from './signInView.js';
import { CONSOLE_STYLE, PICO_STYLE } from './style.js';
import { subscribersPage } from './subscribers.js';
import { tipsPage } from './tips.js';

/**
 * The console's headers (CSP without script, no framing, same-origin referrer); the public
 * record's pages take them too.
 */
export const CONSOLE_HELMET: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      styleSrc: ["'self'"],
      // Pico's own icons (a select's arrow, a checked box) are data: pictures.
      imgSrc: ["'self'", 'data:'],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      baseUri: ["'none'"],
    },
  },
  crossOriginEmbedderPolicy: false,
  // Not "no-referrer": under it a browser sends "Origin: null" even on the console's own
  // form posts, and the Origin check refuses them all.
  referrerPolicy: { policy: 'same-origin' },
};

/** Every page of the console, in the order of its navigation. */
export const CONSOLE_PAGES: readonly ConsolePage[] = [
  signInPage,
  boardPage,
  tipsPage,
  resultsPage,
  recordsPage,
  subscribersPage,
  categoriesPage,
  appPage,
  messagesPage,
  auditPage,
];

/** Served to the signed-out too: the sign-in page is drawn with them. */
const STYLESHEETS = new Set(['/console/style.css', '/console/pico.css']);

const NAV = CONSOLE_PAGES.flatMap((page) => (page.nav ? [{ page, item: page.nav }] : []));

const postRoutes = new WeakMap<FastifyInstance, string[]>();

/** Every POST route under /console/ the server has, however it was registered: for the tests. */
export function consolePostRoutes(app: FastifyInstance): readonly string[] {
  return postRoutes.get(app) ?? [];
}

const isPost = (route: RouteOptions) =>
  Array.isArray(route.method) ? route.method.includes('POST') : route.method === 'POST';

export function registerConsole(app: FastifyInstance, ctx: ServerContext): void {
  const { settings } = ctx;
  const sessions = new WeakMap<FastifyRequest, OperatorSession>();
  const tokens = new WeakMap<FastifyRequest, string>();
  const ended = new WeakSet<FastifyRequest>();

  const posts: string[] = [];
  postRoutes.set(app, posts);
  app.addHook('onRoute', (route) => {
    if (isPost(route) && route.url.startsWith('/console/')) posts.push(route.url);
  });

  void app.register(
    async (scope) => {
      // @fastify/cookie is registered once for the whole server, with the guards.
      await scope.register(helmet, CONSOLE_HELMET);

      const idleMs = settings.sessionIdleMinutes * 60_000;
      /**
       * The operator session of this request and whom it names; a deleted operator's is none.
       * Of several session cookies (one planted for a longer path is sent first) the live one.
       */
      const sessionOf = async (request: FastifyRequest) => {
        let name: string | undefined;
        const found = await findSessionAmong(ctx.engine, sessionTokens(request), {
          now: ctx.now().getTime(),
          idleMs,
          accept: (session) => {
            name =
              session.operatorId === null
                ? (session.name ?? MINTED_AT_START)
                : (session.operatorEmail ?? undefined);
            return name !== undefined;
          },
        });
        return found && name !== undefined ? { ...found, name } : undefined;
      };

      scope.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        const path = request.url.split('?')[0] ?? '';
        if (request.method === 'POST') {
          // Cookies ignore ports: another page of this machine is the same site, so the token
          // and this check are what stop it.
          const origin = request.headers.origin;
          const own = `${request.protocol}://${request.host}`;
          const site = request.headers['sec-fetch-site'];
          if (origin !== own || (site !== undefined && site !== 'same-origin')) {
            return plainText(reply, 403, 'Refused: another origin.');
          }
        }
        if (path === '/console/login' || STYLESHEETS.has(path)) return;
        const found = await sessionOf(request);
        if (!found) {
          if (request.method === 'GET') return reply.redirect('/console/login', 303);
          // Its body is read next: kept as a draft before anything else looks at it.
          if (request.method === 'POST' && path !== '/console/logout') {
            ended.add(request);
            return;
          }
          return plainText(reply, 401, 'Your console session has ended: sign in again.');
        }
        request.operator = found.name;
        sessions.set(request, found.session);
        tokens.set(request, found.token);
      });

      // A form sent after its session ended: kept, and the sign-in asked for instead.
      scope.addHook('preValidation', async (request, reply) => {
        if (!ended.has(request)) return;
        // The first of the session cookies sent: the sign-in tries each of them.
        const cookie = sessionTokens(request)[0];
        const entries = formOf(request).entries.filter(([name]) => name !== '_csrf');
        const kept =
          cookie !== undefined &&
          cookie.length <= 200 &&
          entries.length > 0 &&
          (await drafts.keep(
            cookie,
            { path: request.url.split('?')[0] ?? '', entries: entries.map(([k, v]) => [k, v]) },
            ctx.now().getTime(),
          ));
        return html(
          reply,
          loginView({
            ...(await pageContext(request)),
            notice: kept
              ? 'Your console session has ended. Sign in again: the form you sent comes back filled, not yet sent.'
              : 'Your console session has ended: sign in again.',
          }),
          401,
        );
      });

      // Every change carries the session's own token: a page elsewhere on this machine has the
      // cookie (cookies ignore ports) but not the token. Put on every POST as it is registered,
      // so no page can forget it; only a route that says `csrf: false` goes without.
      const csrfCheck = async (request: FastifyRequest, reply: FastifyReply) => {
        const session = sessions.get(request);
        if (!session || !csrfMatches(session, formOf(request).get('_csrf'))) {
          return plainText(
            reply,
            403,
            'Refused: the form is stale or not from this console. Reload it and try again.',
          );
        }
      };
      scope.addHook('onRoute', (route) => {
        if (!isPost(route)) return;
        const own = route.preHandler === undefined ? [] : [route.preHandler].flat();
        // Each field within its length and free of hidden characters, whatever the page.
        const fieldCheck = async (request: FastifyRequest, reply: FastifyReply) => {
          const problem = fieldProblem(formOf(request), route.config?.fields);
          if (problem) return plainText(reply, 400, `Refused: ${problem.message}`);
        };
        route.preHandler =
          route.config?.csrf === false ? [fieldCheck, ...own] : [csrfCheck, fieldCheck, ...own];
      });

      const pageContext = async (request: FastifyRequest): Promise<PageContext> => {
        const [nav, notice] = await Promise.all([
          Promise.all(
            NAV.map(async ({ page, item }) =>
              page.navCount ? { ...item, count: await page.navCount(ctx) } : item,
            ),
          ),
          noticeOf(request.query, ctx),
        ]);
        return {
          operator: request.operator,
          csrf: sessions.get(request)?.csrf ?? '',
          nav,
          zone: settings.timeZone,
          notice,
        };
      };
      const html = (reply: FastifyReply, text: string, status = 200) =>
        reply.code(status).type('text/html; charset=utf-8').send(text);
      const drafts = new KyselyDrafts(ctx.engine);
      const kit: ConsoleKit = {
        ctx,
        zone: settings.timeZone,
        sessionOf: (request) => sessions.get(request),
        sessionToken: (request) => tokens.get(request),
        pageContext,
        html,
        back: (reply, to, done, values) => reply.redirect(noticeAddress(to, done, values), 303),
        askFirst: async (request, reply, question) => {
          const form = formOf(request);
          if (form.get('confirm') === 'yes') return false;
          const action = request.url.split('?')[0] ?? '';
          void html(reply, confirmView(await pageContext(request), action, form, question));
          return true;
        },
        drafts,
        takeDraft: async (request, paths) => {
          const session = sessions.get(request);
          if (!session) return undefined;
          const draft = await drafts.take(session.operatorId, paths);
          return draft ? new FormFields(draft.entries) : undefined;
        },
        draftPage: (path) => {
          for (const p of CONSOLE_PAGES) {
            const to = p.draftPage?.(path);
            if (to !== undefined) return to;
          }
          return '/console/';
        },
      };

      for (const [path, text] of [
        ['/style.css', CONSOLE_STYLE],
        ['/pico.css', PICO_STYLE],
      ] as const) {
        scope.get(path, async (_request, reply) =>
          reply.type('text/css; charset=utf-8').header('cache-control', 'max-age=300').send(text),
        );
      }

      registerMultipart(scope, BULK_BODY_LIMIT);
      for (const consolePage of CONSOLE_PAGES) consolePage.register(scope, kit);
    },
    { prefix: '/console' },
  );
}
