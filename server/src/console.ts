/**
 * The tipsters' console at /console/: server-rendered pages and plain forms. Operators sign in
 * with e-mail and password, or by the one-time link `npm start` prints; either way they hold an
 * operator session of sessions.ts (the one the /dev/ controls take too). Every change needs the
 * session's CSRF token in the form and a same-origin Origin, and lands in the audit log.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { categoryByKey, CATEGORIES, sportCategories, type SportType } from './catalog.js';
import {
  appView,
  auditView,
  boardView,
  categoriesView,
  CONSOLE_STYLE,
  loginView,
  messagesView,
  PUSH_TARGETS,
  recordOf,
  STATUS_LABELS,
  subscribersView,
  tipView,
  type PageContext,
  type RowPreview,
  type TipFormValues,
} from './consoleViews.js';
import type { ServerContext } from './context.js';
import { EMPTY_FORM, FormFields, isNoValue, normaliseEmail } from './form.js';
import { hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from './passwords.js';
import {
  createSession,
  csrfMatches,
  endSession,
  findSession,
  LINK_OPERATOR,
  sessionCookie,
  SESSION_COOKIE,
  type OperatorSession,
} from './sessions.js';
import { parseBuildNumber } from './settings.js';
import type { Notice, Prediction, PredictionInput, Status } from './store.js';
import { LANGUAGES } from './texts.js';
import { addDays, fromLocal, isDate, isTime, storedInstant, toLocal } from './zone.js';

/**
 * Length of the window behind the record shown beside each board category. It is counted back from
 * the present moment, so paging the board to another day leaves the record as it is.
 */
const RECORD_DAYS = 30;
const DAY_MS = 86_400_000;

function formOf(request: FastifyRequest): FormFields {
  // A request whose body was not parsed into FormFields reads as EMPTY_FORM, so the guard and the
  // handlers can call get() without first testing for a body.
  return request.body instanceof FormFields ? request.body : EMPTY_FORM;
}

/**
 * A missing field and a blank one both come out as '', which is the one case the handlers test
 * for. The password and the CSRF token are read with form.get() instead, because trimming could
 * change them.
 */
const field = (form: FormFields, name: string) => (form.get(name) ?? '').trim();

/**
 * Carries every message of one refused tip form. readTip throws it, and the create and edit
 * handlers turn it back into the form page with status 400; they rethrow any other error so that
 * real failures are not shown as typing mistakes.
 */
class FormErrors extends Error {
  constructor(readonly errors: string[]) {
    super(errors.join(' '));
  }
}

/** A decimal of at least 1.01, as the rows show odds. */
function isOdds(text: string): boolean {
  // The pattern wants digits on both sides of a point, so "2" and "1.85" pass while "1.", ".5" and
  // "1e3" fail. The numeric test then drops values the pattern lets through, such as "0.95" and
  // "1.00".
  return /^\d{1,4}(\.\d{1,3})?$/.test(text) && Number(text) > 1;
}

/**
 * Mounts the console's routes on the server. A POST passes the onRequest hook (origin, then
 * session), body parsing, the guard (token) and then its handler, which validates, writes to the
 * store, audits and redirects. The helpers below are closures over ctx, so they read the clock and
 * the store afresh on each request.
 */
export function registerConsole(app: FastifyInstance, ctx: ServerContext): void {
  const { store, settings } = ctx;
  // Filled by the onRequest hook and read by pageContext and the guard. Being weak, it lets an
  // entry go with its request. Requests for the sign-in page have no entry even when the browser
  // holds a session cookie.
  const sessions = new WeakMap<FastifyRequest, OperatorSession>();
  // Days and times that operators type or see for kick-offs are in this zone, while the store
  // holds instants. Conversions go through fromLocal and toLocal rather than the zone of the
  // machine.
  const zone = settings.timeZone;

  // Registering a plugin gives it a scope of its own: the helmet headers and the hook below apply
  // to the routes added in here and not to the rest of the server. Paths inside are written
  // without the /console prefix, but request.url still includes it.
  void app.register(
    async (scope) => {
      // @fastify/cookie is registered once for the whole server, with the guards.
      await scope.register(helmet, {
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
            defaultSrc: ["'none'"],
            styleSrc: ["'self'"],
            imgSrc: ["'self'"],
            formAction: ["'self'"],
            frameAncestors: ["'none'"],
            baseUri: ["'none'"],
          },
        },
        crossOriginEmbedderPolicy: false,
        // Not "no-referrer": under it a browser sends "Origin: null" even on the console's own
        // form posts, and the Origin check refuses them all.
        referrerPolicy: { policy: 'same-origin' },
      });

      const idleMs = settings.sessionIdleMinutes * 60_000;
      /** The operator session of this request and whom it names; a deleted operator's is none. */
      const sessionOf = (request: FastifyRequest) => {
        const session = findSession(ctx.db, request.cookies[SESSION_COOKIE], {
          now: ctx.now().getTime(),
          idleMs,
        });
        if (!session) return undefined;
        // A null operatorId marks a session that belongs to no operator account; it goes under the
        // fixed name LINK_OPERATOR in pages and audit entries.
        if (session.operatorId === null) return { session, name: LINK_OPERATOR };
        // The address is looked up on each request instead of being kept in the session, so
        // deleting an operator shuts out their open sessions from the next request on.
        const name = store.operatorById(session.operatorId)?.email;
        return name === undefined ? undefined : { session, name };
      };

      // Runs before the body is parsed, so a refused request costs no parsing. The token sits in
      // the body and has to wait for the guard's preHandler. Returning the reply from an async
      // hook ends the request there.
      scope.addHook('onRequest', async (request, reply) => {
        // The pages carry the CSRF token and subscribers' data, so caches must not keep them.
        // Setting the header first puts it on the refusals below as well.
        reply.header('cache-control', 'no-store');
        // The query is cut off so that "/console/login?done=x" still equals the open path tested
        // below.
        const path = request.url.split('?')[0] ?? '';
        if (request.method === 'POST') {
          // Cookies ignore ports: another page of this machine is the same site, so the token
          // and this check are what stop it.
          const origin = request.headers.origin;
          const own = `${request.protocol}://${request.host}`;
          // Not every client sends this header, so it is judged only when present; the Origin
          // comparison has to hold in either case.
          const site = request.headers['sec-fetch-site'];
          if (origin !== own || (site !== undefined && site !== 'same-origin')) {
            return reply
              .code(403)
              .type('text/plain; charset=utf-8')
              .send('Refused: another origin.');
          }
        }
        // These two paths work without a session. If the sign-in page needed one, the redirect
        // below would lead back to itself. The origin check above has already run, so a sign-in
        // POST is covered by it.
        if (path === '/console/login' || path === '/console/style.css') return;
        const found = sessionOf(request);
        if (!found) {
          // A page request can simply be sent to the sign-in page. A POST gets a 401 instead,
          // because following a 303 would drop the posted fields and look as if the change had
          // gone through.
          if (request.method === 'GET') return reply.redirect('/console/login', 303);
          return reply
            .code(401)
            .type('text/plain; charset=utf-8')
            .send('Your console session has ended: sign in again.');
        }
        // The name under which the handlers audit. The guard lets through only requests for which
        // this hook found a session, which is why the handlers behind it may write
        // request.operator! without a test.
        request.operator = found.name;
        sessions.set(request, found.session);
      });

      // What each page needs from the request. On the sign-in page operator is undefined and csrf
      // is ''. The notice is the done text that back() put into the address; it is cut to 200
      // characters, and a done parameter given twice arrives as an array and is ignored.
      const pageContext = (request: FastifyRequest, _reply: FastifyReply): PageContext => ({
        operator: request.operator,
        csrf: sessions.get(request)?.csrf ?? '',
        notice:
          typeof (request.query as Record<string, unknown>)?.done === 'string'
            ? String((request.query as Record<string, string>).done).slice(0, 200)
            : undefined,
      });
      const html = (reply: FastifyReply, text: string, status = 200) =>
        reply.code(status).type('text/html; charset=utf-8').send(text);
      // Ends a change with a redirect that the browser follows by GET, so reloading the result
      // page does not post the form again. The message joins an existing query with "&", as in
      // "/console/?sport=0&day=2025-03-07&done=...", and otherwise starts one with "?".
      const back = (reply: FastifyReply, to: string, done: string) =>
        reply.redirect(`${to}${to.includes('?') ? '&' : '?'}done=${encodeURIComponent(done)}`, 303);
      // Every change carries the session's own token: a page elsewhere on this machine has the
      // cookie (cookies ignore ports) but not the token.
      const guard = {
        // A preHandler runs after body parsing and after the onRequest hook, so both the form and
        // the session are there to compare. Routes that change something must name this guard,
        // since nothing applies it to them by default.
        preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
          const session = sessions.get(request);
          if (!session || !csrfMatches(session, formOf(request).get('_csrf'))) {
            return reply
              .code(403)
              .type('text/plain; charset=utf-8')
              .send(
                'Refused: the form is stale or not from this console. Reload it and try again.',
              );
          }
        },
      };

      // The policy above allows styles only from the console's own origin and none inline, so they
      // are served as a file. The cache header set here replaces the hook's no-store and lets a
      // browser reuse the file for five minutes.
      scope.get('/style.css', async (_request, reply) =>
        reply
          .type('text/css; charset=utf-8')
          .header('cache-control', 'max-age=300')
          .send(CONSOLE_STYLE),
      );

      // Sign-in

      scope.get('/login', async (request, reply) =>
        html(reply, loginView(pageContext(request, reply))),
      );

      // Allows ten sign-in attempts in 600,000 ms, which is ten minutes. A rateLimitMax of 0 or
      // less leaves the route without this limit of its own.
      const signInLimit =
        settings.rateLimitMax > 0
          ? { config: { rateLimit: { max: 10, timeWindow: 10 * 60_000 } } }
          : {};
      // Before a session there is no token: the Origin check above and the SameSite cookie
      // stand for it.
      scope.post('/login', signInLimit, async (request, reply) => {
        const form = formOf(request);
        const email = normaliseEmail(form.get('email') ?? '');
        const password = form.get('password') ?? '';
        const operator = store.operatorByEmail(email);
        // An unknown address goes through a password check as well, so that the time taken does
        // not tell whether an operator with that address exists. Both checks wait their turn in
        // ctx.hashing, counted under the caller's address.
        const ok = await ctx.hashing.run(request.ip, () =>
          operator
            ? verifyPassword(password, operator.passwordHash)
            : verifyAgainstNothing(password),
        );
        // Testing operator as well as ok means an unknown address cannot sign in whatever
        // verifyAgainstNothing returns. The two cases share one message for the same reason they
        // share the hashing work.
        if (!operator || !ok) {
          const view = loginView({
            ...pageContext(request, reply),
            errors: ['Wrong e-mail address or password.'],
          });
          return html(reply, view, 401);
        }
        // The plain password is at hand only during a sign-in, and here it has just been verified,
        // so this is the moment to replace an outdated hash.
        if (needsRehash(operator.passwordHash)) {
          store.setOperatorHash(operator.id, await hashPassword(password));
        }
        // The token leaves the server in the cookie; later requests bring it back for sessionOf to
        // look up. The session is tied to the operator's id, not to the address.
        const { token } = createSession(ctx.db, {
          now: ctx.now().getTime(),
          operatorId: operator.id,
        });
        store.audit(operator.email, 'session.start', operator.email, undefined, undefined);
        reply.setCookie(SESSION_COOKIE, token, sessionCookie(request));
        return reply.redirect('/console/', 303);
      });

      scope.post('/logout', guard, async (request, reply) => {
        // The session is ended on the server first, so a kept copy of the cookie stops working;
        // clearing the cookie alone would only affect this browser.
        endSession(ctx.db, request.cookies[SESSION_COOKIE]);
        store.audit(
          request.operator ?? '',
          'session.end',
          request.operator ?? '',
          undefined,
          undefined,
        );
        // A browser removes a cookie only if the path matches the one it was set with, hence the
        // path is taken from sessionCookie again.
        reply.clearCookie(SESSION_COOKIE, { path: sessionCookie(request).path });
        return reply.redirect('/console/login', 303);
      });

      // The board

      scope.get('/', async (request, reply) => {
        const query = request.query as Record<string, string | undefined>;
        // The list test is what makes the cast to SportType hold: a missing or unknown sport falls
        // back to 0, football.
        const sport = (
          ['0', '1', '2'].includes(query.sport ?? '') ? Number(query.sport) : 0
        ) as SportType;
        const now = ctx.now();
        const today = toLocal(now, zone).date;
        const day = query.day && isDate(query.day) ? query.day : today;
        // The two ends are local midnights converted one by one, not 24 hours apart by arithmetic.
        // On a day when the clocks change the range is then 23 or 25 hours long and still covers
        // exactly that local day.
        const from = fromLocal(day, '00:00:00', zone);
        const to = fromLocal(addDays(day, 1), '00:00:00', zone);
        const recordFrom = new Date(now.getTime() - RECORD_DAYS * DAY_MS);
        // Each feed of the sport gets its tips of the chosen day and its record of the last
        // RECORD_DAYS days. A tip counts as locked from the very millisecond of its kick-off, the
        // same comparison that readTip, tipPage and the delete route use.
        const categories = sportCategories(sport).map((category) => ({
          category,
          tips: store.predictionsBetween([category.key], from, to).map((tip) => ({
            ...tip,
            time: toLocal(new Date(tip.kickoffAt), zone).time.slice(0, 5),
            locked: Date.parse(tip.kickoffAt) <= now.getTime(),
          })),
          record: recordOf(store.settledOf(category.key, recordFrom, now)),
        }));
        return html(
          reply,
          boardView(
            pageContext(request, reply),
            sport,
            day,
            {
              previous: addDays(day, -1),
              next: addDays(day, 1),
              today,
            },
            categories,
          ),
        );
      });

      // Tips

      const readTip = (
        form: FormFields,
        existing: Prediction | undefined,
      ): { input: PredictionInput; texts: Record<string, string> } => {
        // Messages are gathered and thrown together at the end, so the operator sees all that is
        // wrong in one go. Nothing is written here; a throw leaves the store untouched.
        const errors: string[] = [];
        // Judged by the stored kick-off, not the posted one, so sending a later date cannot unlock
        // a tip. Once locked, the kick-off, odds and tip are taken from the stored row and the
        // category may not change; teams, league and explanations stay editable.
        const locked =
          existing !== undefined && Date.parse(existing.kickoffAt) <= ctx.now().getTime();
        const category = categoryByKey(field(form, 'category'));
        // A past-results feed lists the finished tips of other categories and has none of its own,
        // so it cannot be chosen.
        if (!category || category.results) errors.push('Choose the category of the tip.');
        const date = field(form, 'date');
        const time = field(form, 'time');
        let kickoffAt = existing?.kickoffAt ?? '';
        if (!locked) {
          if (!isDate(date) || !isTime(time)) {
            errors.push('The kick-off needs a date (YYYY-MM-DD) and a time (HH:MM).');
          } else {
            // The typed time is local to the server's zone. "20:00" has five characters and is
            // completed to "20:00:00" before the conversion; a longer time is passed on as typed.
            kickoffAt = storedInstant(
              fromLocal(date, time.length === 5 ? `${time}:00` : time, zone),
            );
          }
        }
        const home = field(form, 'home');
        const away = field(form, 'away');
        if (home === '' || away === '') errors.push('Both teams (or players) are needed.');
        // A decimal comma is accepted: "1,85" becomes "1.85". Only the first comma is replaced, so
        // "1,850,5" still fails isOdds.
        const odds = locked ? existing!.odds : field(form, 'odds').replace(',', '.');
        if (!isOdds(odds)) errors.push('The odds must be a decimal above 1, such as 1.85.');
        const tip = locked ? existing!.tip : field(form, 'tip');
        if (tip === '') errors.push('The tip is needed.');
        // The pattern catches control and format characters, such as tabs and zero-width joiners,
        // which would not be visible in a row. An empty league passes, whereas the other three
        // were tested for blanks above.
        for (const name of ['home', 'away', 'league', 'tip']) {
          if (field(form, name).length > 100 || /[\p{Cc}\p{Cf}]/u.test(field(form, name))) {
            errors.push(`The ${name} is too long or holds invisible characters.`);
          }
        }
        if (locked && category?.key !== existing!.category) {
          errors.push('A tip that has kicked off keeps its category.');
        }
        const texts: Record<string, string> = {};
        for (const language of LANGUAGES) {
          const text = (form.get(`desc_${language}`) ?? '').trim();
          if (text.length > 2000) errors.push(`The ${language} explanation is too long.`);
          texts[language] = text;
        }
        // This throw must stay ahead of the return: an unknown category has added an error by now,
        // which is why category!.key below can rely on a value.
        if (errors.length > 0) throw new FormErrors(errors);
        // Score and status are not read from the form. An edit carries the stored ones over and a
        // new tip starts unsettled at "0 - 0"; the settle route is where they change.
        return {
          input: {
            category: category!.key,
            home,
            away,
            league: field(form, 'league'),
            kickoffAt,
            odds,
            tip,
            score: existing?.score ?? '0 - 0',
            status: existing?.status ?? '0',
          },
          texts,
        };
      };

      // Fills the form from a stored tip or, for a new one, from the link that opened it. With no
      // usable query the form starts at football-free, today in the server's zone and 20:00; an
      // unknown category key or bad day falls back the same way.
      const valuesOf = (
        tip: Prediction | undefined,
        texts: Record<string, string>,
        query: Record<string, string | undefined> = {},
      ): TipFormValues => {
        const local = tip ? toLocal(new Date(tip.kickoffAt), zone) : undefined;
        return {
          category: tip?.category ?? categoryByKey(query.category ?? '')?.key ?? 'football-free',
          date:
            local?.date ??
            (query.day && isDate(query.day) ? query.day : toLocal(ctx.now(), zone).date),
          time: local?.time.slice(0, 5) ?? '20:00',
          home: tip?.home ?? '',
          away: tip?.away ?? '',
          league: tip?.league ?? '',
          tip: tip?.tip ?? '',
          odds: tip?.odds ?? '',
          texts,
        };
      };
      // Hands a refused form back as the operator typed it, invalid dates and odds included, so
      // that nothing has to be entered again.
      const valuesFromForm = (form: FormFields): TipFormValues => ({
        category: field(form, 'category'),
        date: field(form, 'date'),
        time: field(form, 'time'),
        home: field(form, 'home'),
        away: field(form, 'away'),
        league: field(form, 'league'),
        tip: field(form, 'tip'),
        odds: field(form, 'odds'),
        texts: Object.fromEntries(LANGUAGES.map((l) => [l, form.get(`desc_${l}`) ?? ''])),
      });

      const tipPage = (
        request: FastifyRequest,
        reply: FastifyReply,
        tip: Prediction | undefined,
        values: TipFormValues,
        errors?: string[],
      ) => {
        // The lock is worked out again when the page is drawn, as the kick-off may have passed
        // since the form was opened. The preview shows the stored tip, not the values of a refused
        // form. Callers pass errors only when there are some, because even an empty list would
        // give status 400.
        const locked = tip !== undefined && Date.parse(tip.kickoffAt) <= ctx.now().getTime();
        return html(
          reply,
          tipView(
            { ...pageContext(request, reply), errors },
            values,
            tip,
            locked,
            tip ? previewOf(tip) : undefined,
          ),
          errors ? 400 : 200,
        );
      };

      // Builds the row as the app would draw it. In the catalog the type ids from 2 up are exactly
      // the paid categories, and these share one dark card; the free ones take the colour at their
      // sport's index. A lost football VIP tip, status '2', gets card c-282828, band c-0A0A0A,
      // footer c-AAAAAA and the badge "VIP".
      const previewOf = (tip: Prediction): RowPreview => {
        const category = categoryByKey(tip.category)!;
        const premium = category.typeId >= 2;
        const sport = category.sportType;
        const freeCard = ['003CFA', 'FF9800', '4CAF50'][sport]!;
        const freeBand = ['000AFA', 'FF8200', '009600'][sport]!;
        const waiting = ['0064FA', 'FF8200', '009600'][sport]!;
        const footer = { '0': waiting, '1': '00BE00', '2': 'AAAAAA', '3': 'FAB400' }[tip.status];
        return {
          header: `${timeLabel(new Date(tip.kickoffAt))} / ${tip.league}`,
          teams: `${tip.home} - ${tip.away}`,
          tip: tip.tip,
          outcome: STATUS_LABELS[tip.status] ?? 'Canceled',
          odds: tip.odds,
          score: tip.status === '0' ? '0 - 0' : tip.score,
          card: `c-${premium ? '282828' : freeCard}`,
          band: `c-${premium ? '0A0A0A' : freeBand}`,
          footer: `c-${footer}`,
          badge: premium ? category.name : undefined,
        };
      };

      // The app's time label, in English, as a device in the server's zone would show it now.
      const timeLabel = (kickoff: Date): string => {
        const now = ctx.now();
        const local = toLocal(kickoff, zone);
        const [y, m, d] = local.date.split('-');
        const hhmm = local.time.slice(0, 5);
        // The hour loses its leading zero while the minutes keep theirs: 09:05 reads "9:05".
        const short = `${Number(local.time.slice(0, 2))}:${local.time.slice(3, 5)}`;
        const dayOf = (at: Date) => toLocal(at, zone).date.slice(8, 10);
        if (d === dayOf(now)) return `Today ${short}`;
        if (d === dayOf(new Date(now.getTime() - DAY_MS))) return 'Yesterday ';
        if (d === dayOf(new Date(now.getTime() + DAY_MS))) return `Tomorrow ${short}`;
        // Day and time keep their zeros and the month loses its own: 7 March 2025 at 20:05 becomes
        // "07 3 2025, 20:05".
        return `${d} ${Number(m)} ${y}, ${hhmm}`;
      };

      const tipOr404 = (request: FastifyRequest): Prediction | undefined => {
        // Accepts plain digits only, so "abc", "-1" and "1.5" give undefined just like an id the
        // store does not know. It sends nothing itself; the caller has to answer with missing().
        const raw = (request.params as { id?: string }).id ?? '';
        return /^\d{1,16}$/.test(raw) ? store.prediction(Number(raw)) : undefined;
      };
      const missing = (reply: FastifyReply) =>
        reply.code(404).type('text/plain; charset=utf-8').send('No such tip.');
      // The tip with its explanations, for the audit log. The texts are read from the store at the
      // time of the call, so a "before" snapshot has to be taken ahead of the update or deletion.
      const snapshot = (tip: Prediction) => ({ ...tip, texts: store.predictionTexts(tip.id) });
      const boardOf = (tip: Prediction) =>
        `/console/?sport=${categoryByKey(tip.category)?.sportType ?? 0}&day=${toLocal(new Date(tip.kickoffAt), zone).date}`;

      scope.get('/tips/new', async (request, reply) =>
        tipPage(
          request,
          reply,
          undefined,
          valuesOf(undefined, {}, request.query as Record<string, string>),
        ),
      );

      scope.post('/tips', guard, async (request, reply) => {
        const form = formOf(request);
        try {
          // readTip throws before anything is stored. The new tip is then read back, so the audit
          // entry shows what the store holds rather than what was posted.
          const { input, texts } = readTip(form, undefined);
          const id = store.addPrediction(input, texts);
          const made = store.prediction(id)!;
          store.audit(request.operator!, 'tip.create', `tip ${id}`, undefined, snapshot(made));
          return back(reply, `/console/tips/${id}`, 'Tip published.');
        } catch (error) {
          if (!(error instanceof FormErrors)) throw error;
          return tipPage(request, reply, undefined, valuesFromForm(form), error.errors);
        }
      });

      scope.get('/tips/:id', async (request, reply) => {
        const tip = tipOr404(request);
        if (!tip) return missing(reply);
        return tipPage(request, reply, tip, valuesOf(tip, store.predictionTexts(tip.id)));
      });

      scope.post('/tips/:id', guard, async (request, reply) => {
        const tip = tipOr404(request);
        if (!tip) return missing(reply);
        const form = formOf(request);
        try {
          // Passing the stored tip is what makes readTip apply the kick-off lock; the create route
          // passes undefined and so has no lock.
          const { input, texts } = readTip(form, tip);
          const before = snapshot(tip);
          store.updatePrediction(tip.id, input, texts);
          store.audit(
            request.operator!,
            'tip.edit',
            `tip ${tip.id}`,
            before,
            snapshot(store.prediction(tip.id)!),
          );
          return back(reply, `/console/tips/${tip.id}`, 'Changes saved.');
        } catch (error) {
          if (!(error instanceof FormErrors)) throw error;
          return tipPage(request, reply, tip, valuesFromForm(form), error.errors);
        }
      });

      scope.post('/tips/:id/settle', guard, async (request, reply) => {
        const tip = tipOr404(request);
        if (!tip) return missing(reply);
        const form = formOf(request);
        const status = field(form, 'status') as Status;
        const score = field(form, 'score');
        const errors: string[] = [];
        // Here the cast of status above gets its proof. '0' is not accepted, so this route cannot
        // reopen a tip.
        if (!['1', '2', '3'].includes(status)) errors.push('Choose Won, Lost or Canceled.');
        // Won and lost tips need a score with single spaces round the dash: "2 - 1" passes and
        // "2-1" does not. A canceled tip may leave it blank, and "0 - 0" is stored then.
        if (status !== '3' && !/^\d{1,3} - \d{1,3}$/.test(score)) {
          errors.push('The score reads like 2 - 1.');
        }
        if (errors.length > 0) {
          return tipPage(request, reply, tip, valuesOf(tip, store.predictionTexts(tip.id)), errors);
        }
        const before = snapshot(tip);
        store.updatePrediction(tip.id, { ...tip, status, score: score === '' ? '0 - 0' : score });
        store.audit(
          request.operator!,
          'tip.settle',
          `tip ${tip.id}`,
          before,
          snapshot(store.prediction(tip.id)!),
        );
        return back(reply, boardOf(tip), `Result saved: ${STATUS_LABELS[status]} ${score}.`);
      });

      scope.post('/tips/:id/delete', guard, async (request, reply) => {
        const tip = tipOr404(request);
        if (!tip) return missing(reply);
        // The board's record is computed from the stored settled tips, so removing a tip that has
        // been played could alter it.
        if (Date.parse(tip.kickoffAt) <= ctx.now().getTime()) {
          return tipPage(request, reply, tip, valuesOf(tip, store.predictionTexts(tip.id)), [
            'A tip that has kicked off cannot be deleted: cancel it instead.',
          ]);
        }
        const before = snapshot(tip);
        store.deletePrediction(tip.id);
        store.audit(request.operator!, 'tip.delete', `tip ${tip.id}`, before, undefined);
        return back(reply, boardOf(tip), 'Tip deleted.');
      });

      scope.post('/tips/:id/copy', guard, async (request, reply) => {
        const tip = tipOr404(request);
        if (!tip) return missing(reply);
        const date = field(formOf(request), 'date');
        if (!isDate(date)) {
          return tipPage(request, reply, tip, valuesOf(tip, store.predictionTexts(tip.id)), [
            'Choose the day to copy to.',
          ]);
        }
        // The copy keeps the local time of day, not a distance in hours: a 20:00 tip copied across
        // a clock change is still at 20:00. It starts unsettled at "0 - 0" even if its source was
        // settled, and its audit entry names the source id in the "before" place.
        const time = toLocal(new Date(tip.kickoffAt), zone).time;
        const id = store.addPrediction(
          {
            ...tip,
            kickoffAt: storedInstant(fromLocal(date, time, zone)),
            status: '0',
            score: '0 - 0',
          },
          store.predictionTexts(tip.id),
        );
        store.audit(
          request.operator!,
          'tip.copy',
          `tip ${id}`,
          { from: tip.id },
          snapshot(store.prediction(id)!),
        );
        return back(reply, `/console/tips/${id}`, `Copied to ${date}.`);
      });

      // Subscribers

      scope.get('/subscribers', async (request, reply) => {
        const email = normaliseEmail(
          String((request.query as Record<string, unknown>).email ?? ''),
        );
        const account = email ? store.accountByEmail(email) : undefined;
        return html(
          reply,
          subscribersView(
            pageContext(request, reply),
            email,
            account,
            account ? store.subscriptions(account.id) : [],
            storedInstant(ctx.now()),
          ),
        );
      });

      scope.post('/subscribers', guard, async (request, reply) => {
        const form = formOf(request);
        const account = store.accountByEmail(normaliseEmail(form.get('email') ?? ''));
        // The form carries both the address and the account id, and they must agree. If the
        // address has come to belong to another account since the page was drawn, nobody's access
        // is changed.
        if (!account || String(account.id) !== field(form, 'account')) {
          return reply.code(404).type('text/plain; charset=utf-8').send('No such account.');
        }
        // Each ticked box arrives as its own "category" entry, hence the walk through all entries.
        // Filtering the catalog by them drops unknown and free keys and makes a key sent twice
        // count once.
        const chosen = form.entries.filter(([k]) => k === 'category').map(([, v]) => v);
        const categories = CATEGORIES.filter((c) => c.paid && chosen.includes(c.key));
        const to = `/console/subscribers?email=${encodeURIComponent(account.email)}`;
        const until = field(form, 'until');
        const grant = field(form, 'do') === 'grant';
        if (categories.length === 0 || (grant && !isDate(until))) {
          return back(
            reply,
            to,
            grant
              ? 'Nothing changed: choose categories and an end date.'
              : 'Nothing changed: choose categories.',
          );
        }
        const before = store.subscriptions(account.id);
        // A grant runs to the last second of the chosen day in UTC, not in the server's zone:
        // 2025-03-07 ends at 2025-03-07T23:59:59Z. Ending access sets the end to the present
        // moment.
        const ends = grant ? new Date(`${until}T23:59:59Z`) : ctx.now();
        // One transaction, so that a failure part-way leaves none of the chosen categories
        // changed. The "before" list was read ahead of it for the audit entry.
        store.transaction(() => {
          for (const c of categories) store.setSubscription(account.id, c.key, ends);
        });
        store.audit(
          request.operator!,
          grant ? 'subscription.grant' : 'subscription.end',
          account.email,
          before,
          store.subscriptions(account.id),
        );
        return back(reply, to, grant ? `Access granted until ${until}.` : 'Access ended.');
      });

      // Categories

      scope.get('/categories', async (request, reply) => {
        const chosen = String((request.query as Record<string, unknown>).category ?? '');
        // Every category is listed with each notice in each language. A text that is not stored
        // becomes two empty strings, so the form always has a field for it.
        const rows = CATEGORIES.map((category) => ({
          category,
          forced: store.categorySettings(category.key).forcedNomatch,
          texts: Object.fromEntries(
            LANGUAGES.map((language) => [
              language,
              Object.fromEntries(
                (['about-nomatch', 'about-safe', 'about-notify-nomatch'] as const).map((n) => {
                  const t = store.noticeText(category.key, language, n);
                  return [n, { line: t?.line ?? '', url: t?.url ?? '' }];
                }),
              ),
            ]),
          ),
        }));
        return html(reply, categoriesView(pageContext(request, reply), rows, chosen));
      });

      scope.post('/categories', guard, async (request, reply) => {
        const form = formOf(request);
        const category = categoryByKey(field(form, 'category'));
        if (!category)
          return reply.code(404).type('text/plain; charset=utf-8').send('No such category.');
        const to = `/console/categories?category=${category.key}`;
        const errors: string[] = [];
        // The texts are collected and checked first and written further down, so a single bad link
        // keeps the whole form from being saved.
        const texts: [string, Notice, string, string | undefined][] = [];
        for (const language of LANGUAGES) {
          for (const notice of ['about-nomatch', 'about-safe', 'about-notify-nomatch'] as const) {
            const line = field(form, `${notice}.${language}.line`);
            const url = field(form, `${notice}.${language}.url`);
            if (url !== '' && !/^https?:\/\/[^\s]+$/.test(url)) {
              errors.push(`The ${language} link of "${notice}" must be an http or https address.`);
            }
            // A blank link is kept as undefined, the same as a notice stored without one; the
            // comparison below relies on that to see no change.
            texts.push([language, notice, line, url === '' ? undefined : url]);
          }
        }
        if (errors.length > 0) return back(reply, to, `Nothing saved: ${errors.join(' ')}`);
        const nomatch = field(form, 'nomatch');
        const before = store.categorySettings(category.key);
        store.transaction(() => {
          // Three states: "on" forces the notice, "off" forces it away, and anything else passes
          // undefined, which sets neither.
          store.setForcedNomatch(
            category.key,
            nomatch === 'on' ? true : nomatch === 'off' ? false : undefined,
          );
          for (const [language, notice, line, url] of texts) {
            const old = store.noticeText(category.key, language, notice);
            // Only texts that differ are written and audited. A notice not stored yet compares as
            // an empty line without a link, so saving an untouched form adds no text entries. The
            // audit calls sit inside the transaction with the writes they describe.
            if ((old?.line ?? '') !== line || old?.url !== url) {
              store.setNoticeText(category.key, language, notice, { line, url });
              store.audit(
                request.operator!,
                'category.text',
                `${category.key} ${language} ${notice}`,
                old,
                { line, url },
              );
            }
          }
        });
        store.audit(
          request.operator!,
          'category.nomatch',
          category.key,
          before,
          store.categorySettings(category.key),
        );
        return back(reply, to, 'Category saved.');
      });

      // The app: build number, restrictions, push

      scope.get('/app', async (request, reply) =>
        html(
          reply,
          appView(
            pageContext(request, reply),
            {
              androidVersion: ctx.state.androidVersion,
              stored: store.storedAndroidVersion() !== undefined,
              setting: settings.androidVersion,
            },
            store.restrictions(),
          ),
        ),
      );

      scope.post('/app/version', guard, async (request, reply) => {
        const form = formOf(request);
        const before = ctx.state.androidVersion;
        // The stored number and the one in ctx.state change together, so the new value counts at
        // once without a restart. Clearing drops the stored number and goes back to the one from
        // the settings.
        if (field(form, 'do') === 'clear') {
          store.setStoredAndroidVersion(undefined);
          ctx.state.androidVersion = settings.androidVersion;
        } else {
          const version = parseBuildNumber(field(form, 'androidVersion'));
          if (version === undefined)
            return back(
              reply,
              '/console/app',
              'Nothing saved: a build number is a whole number such as 27.',
            );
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
        return back(reply, '/console/app', `Announced build number: ${ctx.state.androidVersion}.`);
      });

      scope.post('/app/restrictions', guard, async (request, reply) => {
        const form = formOf(request);
        const kind = field(form, 'kind');
        const value = field(form, 'value');
        if (
          !['id', 'playerID', 'deviceID'].includes(kind) ||
          isNoValue(value) ||
          value.length > 200
        ) {
          return back(reply, '/console/app', 'Nothing changed: choose a kind and give a value.');
        }
        const restrict = field(form, 'do') === 'restrict';
        // Read before the change and again after it, so the audit entry shows both sides; the kind
        // has been checked against the three known names above.
        const before = store.restriction(kind, value);
        if (restrict) store.restrict(kind, value, 2);
        else store.lift(kind, value);
        store.audit(
          request.operator!,
          restrict ? 'restriction.add' : 'restriction.lift',
          `${kind} ${value}`,
          before,
          store.restriction(kind, value),
        );
        return back(reply, '/console/app', restrict ? 'Restricted.' : 'Lifted.');
      });

      scope.post('/app/push', guard, async (request, reply) => {
        const form = formOf(request);
        // The form names a target only by its value; page and index come from the PUSH_TARGETS
        // entry, so an unknown value sends nothing.
        const target = PUSH_TARGETS.find((t) => t.value === field(form, 'target'));
        const title = field(form, 'title');
        const body = field(form, 'body');
        if (!target || title === '' || body === '') {
          return back(
            reply,
            '/console/app',
            'Nothing sent: a title, a text and a screen are needed.',
          );
        }
        const payload = { title, body, data: { page: target.page, index: String(target.index) } };
        // Sending comes before the audit so that the entry can record how many apps were reached.
        // The result may be 0, and the message then says so.
        const delivered = ctx.push.send(payload);
        store.audit(request.operator!, 'push.send', target.label, undefined, {
          ...payload,
          delivered,
        });
        return back(
          reply,
          '/console/app',
          `Sent to ${delivered} listening app(s); it opens ${target.label}.`,
        );
      });

      // Asks for at most 500 messages, which keeps the page bounded as they pile up; the audit
      // page below does the same.
      scope.get('/messages', async (request, reply) =>
        html(reply, messagesView(pageContext(request, reply), store.contactMessages(500))),
      );

      scope.get('/audit', async (request, reply) =>
        html(reply, auditView(pageContext(request, reply), store.auditLog(500))),
      );
    },
    { prefix: '/console' },
  );
}

/**
 * Extends Fastify's request type for the whole program and adds nothing at run time; the onRequest
 * hook sets the value. It is optional because requests to the sign-in page never get one.
 */
declare module 'fastify' {
  interface FastifyRequest {
    operator?: string;
  }
}
