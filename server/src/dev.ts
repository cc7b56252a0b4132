/*
 * Registers HTTP routes that let an operator or a script change server state: restrictions, the
 * announced app version, feed overrides, pushes, the clock and a full reset. Routes that validate
 * a JSON body run inside one wrapper, which turns a BadInput thrown by the small readers into a
 * 400 reply. Handlers share the server context, and those that change stored data usually write an
 * audit entry under the name worked out from the request's access. The sign-in routes trade a
 * one-time code for a session cookie and then lead to the console.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { categoryByKey, findCategory } from './catalog.js';
import type { ServerContext } from './context.js';
import { shareClock } from './data/clock.js';
import { FormFields, isNoValue } from './form.js';
import { OPERATOR_PAGE, operatorAccess, PUSH_STREAM, SIGN_IN } from './guard.js';
import { pushStreamHandler } from './pushStream.js';
import { SIGN_IN_POLICY, signInPage, signInRefusedPage } from './operatorPage.js';
import {
  clearSessionCookies,
  CODE_TTL_MS,
  createSession,
  createSignInCode,
  endSession,
  MINTED_AT_START,
  MINTED_BY_TOKEN,
  MINTED_OPEN,
  redeemSignInCode,
  setSessionCookie,
} from './sessions.js';
import { ensureDemoAccount, reseed } from './seed.js';
import { MAX_BUILD_NUMBER, parseBuildNumber } from './settings.js';
import { DATE_RANGE_TEXT, isServerInstant } from './zone.js';

/**
 * One list feeds both the compile-time type and the runtime check in readKind, so a new kind is
 * added here; the message in readKind spells the names out separately.
 */
const KINDS = ['id', 'playerID', 'deviceID'] as const;
type Kind = (typeof KINDS)[number];

/**
 * Marks an error as the caller's fault. Its message is sent to the client as it stands, so keep
 * internal details out of it.
 */
class BadInput extends Error {}

const CONSOLE = '/console/';

/** Who the audit log names for a change made through these controls. */
function actorOf(request: FastifyRequest): string {
  // A request with neither a token nor a session still gets a name, so audit entries are never
  // written without an actor.
  const access = operatorAccess(request);
  if (access?.kind === 'token') return MINTED_BY_TOKEN;
  if (access?.kind === 'session') return access.session.name ?? MINTED_AT_START;
  return MINTED_OPEN;
}

function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  // A missing body counts as an empty object, so the caller is told which field is lacking instead
  // of getting a complaint about the body's shape.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new BadInput('The body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/**
 * Matching is exact and case-sensitive: "playerid" is refused. Call it before readValue, whose
 * rules depend on the kind.
 */
function readKind(body: Record<string, unknown>): Kind {
  const kind = body.kind;
  if (typeof kind !== 'string' || !(KINDS as readonly string[]).includes(kind)) {
    throw new BadInput('"kind" must be one of "id", "playerID", "deviceID".');
  }
  return kind as Kind;
}

/**
 * Returns the trimmed text under which a restriction is stored and lifted. Ban and unban both go
 * through here, so the number 42 and the text " 42 " name the same restriction, "42".
 */
function readValue(body: Record<string, unknown>, kind: Kind): string {
  const raw = body.value;
  const value = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw;
  if (typeof value !== 'string' || isNoValue(value) || value.trim().length > 200) {
    throw new BadInput('"value" must be a non-empty text (not "null") of at most 200 characters.');
  }
  // The pattern refuses zero, signs, leading zeros and exponents; the safe-integer test catches
  // what 16 digits still let through. For example, 9007199254740993 matches the pattern, but as a
  // number it rounds to 9007199254740992, another account, so it is refused.
  if (
    kind === 'id' &&
    !(/^[1-9]\d{0,15}$/.test(value.trim()) && Number.isSafeInteger(Number(value)))
  ) {
    throw new BadInput('An "id" restriction needs a positive account number.');
  }
  return kind === 'id' ? String(Number(value.trim())) : value.trim();
}

/** Operator and test controls; mounted only when DEMO_ADMIN=1. */
export function registerDev(app: FastifyInstance, ctx: ServerContext): void {
  // Wraps a handler so that only BadInput becomes a 400; any other error is rethrown for Fastify
  // to handle.
  const handle =
    (fn: (request: FastifyRequest, reply: FastifyReply) => Promise<object> | object) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        // The await matters: without it a rejected promise would leave the try block and BadInput
        // would miss the catch.
        return await fn(request, reply);
      } catch (error) {
        if (!(error instanceof BadInput)) throw error;
        return reply.code(400).send({ error: 'bad_request', message: error.message });
      }
    };

  app.post(
    '/dev/ban',
    handle(async (request) => {
      const body = objectBody(request);
      const kind = readKind(body);
      const value = readValue(body, kind);
      // Both an absent and a null status fall back to 2; an explicit 0 is kept, since ?? replaces
      // only null and undefined.
      const status = body.status ?? 2;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 0 || status > 999) {
        throw new BadInput('"status" must be an integer from 0 to 999 (2 restricts).');
      }
      // Read before the write, because the audit entry shows the earlier restriction beside the
      // new status.
      const before = await ctx.store.restriction(kind, value);
      await ctx.store.restrict(kind, value, status);
      await ctx.store.audit(actorOf(request), 'restriction.add', `${kind} ${value}`, before, {
        status,
      });
      return { ok: true, kind, value, status };
    }),
  );

  app.post(
    '/dev/unban',
    handle(async (request) => {
      const body = objectBody(request);
      // Only the literal true lifts everything. A text such as "true" falls through and must come
      // with a valid kind and value.
      if (body.all === true) {
        const removed = await ctx.store.lift();
        if (removed > 0) {
          await ctx.store.audit(
            actorOf(request),
            'restriction.lift',
            'all',
            { removed },
            undefined,
          );
        }
        return { ok: true, removed };
      }
      const kind = readKind(body);
      const value = readValue(body, kind);
      const removed = await ctx.store.lift({ kind, value });
      // Lifting nothing still answers ok with removed 0, but leaves no audit entry because nothing
      // changed.
      if (removed > 0) {
        await ctx.store.audit(
          actorOf(request),
          'restriction.lift',
          `${kind} ${value}`,
          { removed },
          undefined,
        );
      }
      return { ok: true, removed };
    }),
  );

  app.get('/dev/bans', async () => ({ restrictions: await ctx.store.restrictions() }));

  app.post(
    '/dev/version',
    handle(async (request) => {
      const version = parseBuildNumber(objectBody(request).androidVersion);
      if (version === undefined) {
        throw new BadInput(
          `"androidVersion" must be a build number from 0 to ${MAX_BUILD_NUMBER} (a number or its decimal text).`,
        );
      }
      // Must come before the assignment to ctx.state below, which would otherwise make the old and
      // new versions in the entry equal.
      await ctx.store.audit(
        actorOf(request),
        'app.version',
        'androidVersion',
        ctx.state.androidVersion,
        version,
      );
      // Stored as the console stores it, so every instance announces it.
      await ctx.store.setStoredAndroidVersion(version);
      ctx.state.androidVersion = version;
      // Not awaited, so the reply does not wait for the announcement to finish.
      void ctx.changes.announce({ kind: 'version' });
      return { androidVersion: version };
    }),
  );

  app.post(
    '/dev/feed',
    handle(async (request) => {
      const body = objectBody(request);
      // A text "category" wins over the other three fields. Missing ones become empty text, and a
      // lookup without a match ends in the 400 below.
      const category =
        typeof body.category === 'string'
          ? categoryByKey(body.category)
          : findCategory(
              String(body.app ?? ''),
              String(body.type_id ?? ''),
              String(body.sportType ?? ''),
            );
      if (!category) {
        throw new BadInput(
          'Name the feed by "category" (e.g. "football-vip") or by app, type_id, sportType.',
        );
      }
      const nomatch = body.nomatch;
      // Leaving the field out is an error rather than a reset: null has to be sent explicitly to
      // drop the override, and it is passed to the store as undefined.
      if (nomatch !== true && nomatch !== false && nomatch !== null) {
        throw new BadInput(
          '"nomatch" must be true, false, or null (follow the stored predictions).',
        );
      }
      const before = (await ctx.store.categorySettings(category.key)).forcedNomatch ?? null;
      await ctx.store.setForcedNomatch(category.key, nomatch === null ? undefined : nomatch);
      await ctx.store.audit(actorOf(request), 'category.nomatch', category.key, before, nomatch);
      return { ok: true, category: category.key, nomatch };
    }),
  );

  app.post(
    '/dev/push',
    handle(async (request) => {
      const body = objectBody(request);
      // The defaults cover only absent fields. A null title or body fails the text check, and null
      // data needs its own test because typeof null is "object".
      const { title = '', body: text = '', data = {} } = body;
      if (typeof title !== 'string' || typeof text !== 'string') {
        throw new BadInput('"title" and "body" must be texts.');
      }
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new BadInput('"data" must be a JSON object.');
      }
      // Sent before auditing, since the entry records the delivered result.
      const delivered = await ctx.pushes.send({ title, body: text, data });
      await ctx.store.audit(actorOf(request), 'push.send', 'push channel', undefined, {
        title,
        body: text,
        data,
        delivered,
      });
      return { delivered };
    }),
  );

  // Shared by the sign-in page and its refusal. no-store keeps a page built around a one-time code
  // out of caches.
  const page = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .header('content-security-policy', SIGN_IN_POLICY)
      .header('x-frame-options', 'DENY')
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html);

  // Checks only the shape of the code and does not redeem it, so opening the link leaves it
  // unspent. A well-formed but unknown code still gets the page; the POST decides.
  app.get(SIGN_IN, async (request, reply) => {
    const code = (request.query as { code?: unknown }).code;
    return typeof code === 'string' && /^[A-Za-z0-9_-]{43}$/.test(code)
      ? page(reply, 200, signInPage(code))
      : page(reply, 403, signInRefusedPage());
  });

  app.post(SIGN_IN, async (request, reply) => {
    // Without a parsed form the code is undefined, and redeeming decides the outcome as for any
    // other value.
    const code = request.body instanceof FormFields ? request.body.get('code') : undefined;
    const redeemed = await redeemSignInCode(ctx.engine, code, Date.now());
    if (!redeemed) return page(reply, 403, signInRefusedPage());
    // Named after whoever minted the link; the console and these controls take it.
    const name =
      redeemed.operatorId === null
        ? (redeemed.name ?? MINTED_AT_START)
        : (await ctx.store.operatorById(redeemed.operatorId))?.email;
    // Reached when the code belongs to an operator who can no longer be found; no session is
    // created, although the code has already been redeemed.
    if (name === undefined) return page(reply, 403, signInRefusedPage());
    // A session carries either an operator id or a name, not both: the name is null when an id is
    // present.
    const { token } = await createSession(ctx.engine, {
      now: ctx.now().getTime(),
      operatorId: redeemed.operatorId,
      name: redeemed.operatorId === null ? name : null,
    });
    await ctx.store.audit(name, 'session.start', name, undefined, { via: 'one-time link' });
    setSessionCookie(reply, request, token);
    // 303 makes the browser follow with a GET, so the form is not posted again to the console.
    return reply.code(303).header('location', CONSOLE).send();
  });

  app.get('/dev/session', async (request) => {
    const access = operatorAccess(request);
    // The csrf value exists only for session access; token or open access gets null.
    return {
      signedIn: true,
      via: access?.kind ?? 'open',
      csrf: access?.kind === 'session' ? access.session.csrf : null,
    };
  });

  app.post('/dev/sign-out', async (request, reply) => {
    const access = operatorAccess(request);
    // Only a session has something to end on the server; the cookies are cleared whatever the
    // access was.
    if (access?.kind === 'session') await endSession(ctx.engine, access.token);
    clearSessionCookies(reply, request);
    return { ok: true };
  });

  // A fresh one-time link, for whoever holds the token or a link's session (scripts, a second
  // browser): its session acts under the minter's name, and the minting is in the audit log.
  app.post('/dev/sign-in-link', async (request) => {
    const name = actorOf(request);
    // Real time, as in redemption, so moving the pinned clock does not age a link. The same
    // instant gives the expiry written to the audit log.
    const now = Date.now();
    const code = await createSignInCode(ctx.engine, { now, name });
    await ctx.store.audit(name, 'session.link', name, undefined, {
      expiresAt: new Date(now + CODE_TTL_MS).toISOString(),
    });
    return { link: `${request.protocol}://${request.host}${SIGN_IN}?code=${code}` };
  });

  // The operator's controls moved to the console; /dev/ keeps only what tests and scripts call.
  app.get(OPERATOR_PAGE, async (_request, reply) =>
    reply.code(303).header('location', CONSOLE).send(),
  );

  app.get(PUSH_STREAM, pushStreamHandler(ctx));

  app.get('/dev/requests', async () => ({ requests: ctx.log.list() }));
  app.delete('/dev/requests', async () => ({ ok: true, cleared: ctx.log.clear() }));

  app.get('/dev/contact-messages', async () => ({
    messages: await ctx.store.contactMessages(),
  }));

  const { clock } = ctx;
  // Without a clock in the context the route is not registered at all.
  if (clock) {
    // Moves the pinned clock: {"at": "<UTC instant>"} or {"minutes": n} ahead.
    app.post(
      '/dev/clock',
      handle(async (request) => {
        const body = objectBody(request);
        const before = ctx.now();
        let at: Date;
        // "at" wins when both are given. Minutes count from the server's current time, so 90 adds
        // 5,400,000 ms and a negative number moves back.
        if (typeof body.at === 'string') at = new Date(body.at);
        else if (typeof body.minutes === 'number' && Number.isFinite(body.minutes)) {
          at = new Date(before.getTime() + body.minutes * 60_000);
        } else throw new BadInput('Give "at" (a UTC instant) or "minutes" (a number).');
        // Also catches a minutes value so large that the result leaves the range a Date can hold.
        if (Number.isNaN(at.getTime())) throw new BadInput('"at" is not an instant.');
        if (!isServerInstant(at)) {
          throw new BadInput(`The clock stands within ${DATE_RANGE_TEXT} (UTC) only.`);
        }
        clock.set(at);
        await shareClock(ctx.engine, at);
        // Documents built for another hour may hold another day.
        ctx.feeds.clear();
        void ctx.changes.announce({ kind: 'clock' });
        // The new time is read back after the set, while "before" was taken at the start of the
        // request.
        await ctx.store.audit(actorOf(request), 'clock.set', 'server clock', before, ctx.now());
        return { now: ctx.now().toISOString() };
      }),
    );
  }

  app.post('/dev/reset', async (request) => {
    const { demo } = ctx.settings;
    await reseed(
      ctx.store,
      ctx.tips,
      { now: ctx.now(), timeZone: ctx.settings.timeZone },
      // The public ledger names no one: the audit log below says who.
      { audit: actorOf(request), pseudonym: 'dev controls' },
      demo,
    );
    // Cleared after reseeding, so documents built from the old data are not served on.
    ctx.feeds.clear();
    if (demo) {
      await ensureDemoAccount(ctx.store, ctx.accounts, {
        email: ctx.settings.demoEmail,
        password: ctx.settings.demoPassword,
        name: ctx.settings.demoName,
      });
    }
    // Drops the stored override, and the next line returns the running state to the configured
    // version; both are needed to undo /dev/version.
    await ctx.store.setStoredAndroidVersion(undefined);
    ctx.state.androidVersion = ctx.settings.androidVersion;
    void ctx.changes.announce({ kind: 'version' });
    ctx.log.clear();
    // Comes last, so a reset that fails at an awaited step above is not recorded as done.
    await ctx.store.audit(actorOf(request), 'reset', 'all data', undefined, undefined);
    return { ok: true };
  });
}
