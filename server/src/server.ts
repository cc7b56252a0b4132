import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { failureBody, registerApi } from './api.js';
import { clientKey } from './client.js';
import { ManualClock, type ServerContext } from './context.js';
import { KyselyAccounts } from './data/accounts.js';
import { KyselyContact } from './data/contact.js';
import { openChanges, type Heard } from './data/changes.js';
import { sharedClock } from './data/clock.js';
import { DEMO_LOCK, exclusively } from './data/lock.js';
import { KyselyPushLog } from './data/pushes.js';
import { databaseRateStore } from './data/rateLimits.js';
import { KyselyTipRepository } from './data/tips.js';
import { openConfigured, prepare, type OpenedDatabase } from './data/open.js';
import { Store } from './data/store.js';
import type { DB } from './db.js';
import { registerConsole } from './console/index.js';
import { registerDev } from './dev.js';
import { BODY_LIMIT, FormFields, MAX_PARAM_LENGTH } from './form.js';
import {
  APP_PUSH_STREAM,
  isMisspelled,
  plainPath,
  registerGuards,
  registerJsonParser,
  routeOf,
} from './guard.js';
import { HashTurns } from './passwords.js';
import { PushChannel, PushHub } from './push.js';
import { registerRecord } from './recordSite.js';
import { RequestLog } from './requestLog.js';
import { Feeds } from './feeds.js';
import { ensureCategories, ensureDemoAccount, keepDemoCurrent, seedIfEmpty } from './seed.js';
import { loadSettings, type Settings } from './settings.js';
import { notFoundPage, registerPageHeaders, registerSite, websiteBase } from './site.js';
import { logSerializers, registerProbes } from './probes.js';
import { pushStreamHandler } from './pushStream.js';
import { TipLife } from './tipLife.js';
import { texts } from './texts.js';

export interface ServerOptions extends Partial<Settings> {
  /** Clock for the match times; tests may pin it. */
  now?: () => Date;
  /** Where the structured log goes; standard output when not given. */
  logStream?: { write(line: string): void };
}

export interface BuiltServer {
  app: FastifyInstance;
  /** The SQLite handle; none on PostgreSQL. */
  db: DB | undefined;
  context: ServerContext;
}

function isApi(url: string): boolean {
  return url.startsWith('/api/');
}

/** Everything wired up, not yet listening. Settings not given come from the defaults. */
export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  const { now: given, logStream, ...overrides } = options;
  const settings: Settings = { ...loadSettings({}), ...overrides };
  const clock =
    given === undefined && settings.admin && settings.devClock
      ? new ManualClock(settings.devClock)
      : undefined;
  const now = given ?? clock?.now ?? (() => new Date());
  const opened = openConfigured(settings, { now: now() });
  // What a start that fails half way has opened, closed again in reverse order.
  const undo: (() => Promise<void>)[] = [() => opened.close()];
  try {
    return await wire(settings, opened, now, clock, logStream, undo);
  } catch (error) {
    for (const step of undo.reverse()) await step().catch(() => {});
    throw error;
  }
}

async function wire(
  settings: Settings,
  opened: OpenedDatabase,
  now: () => Date,
  clock: ManualClock | undefined,
  logStream: ServerOptions['logStream'],
  undo: (() => Promise<void>)[],
): Promise<BuiltServer> {
  const { engine } = opened;
  await prepare(opened);
  // Told once the app's logger exists.
  let logError = (_error: unknown, _what: string) => {};
  const changes = await openChanges(engine, settings.databaseUrl, {
    onError: (error, what) => logError(error, what),
  });
  undo.push(() => changes.close());
  // Another instance may have moved the pinned clock already: there is one for all.
  if (clock) {
    const shared = await sharedClock(engine);
    if (shared) clock.set(shared);
  }
  const accounts = new KyselyAccounts(engine);
  const store = new Store(engine);
  const tips = new TipLife(new KyselyTipRepository(engine, () => store.changed()), {
    now,
    minLeadMinutes: settings.minLeadMinutes,
    correctionHours: settings.correctionHours,
  });
  // The made-up tips and the demo account only when asked for; a real start begins empty.
  // Instances starting together take turns, so the second finds what the first wrote.
  await exclusively(engine, DEMO_LOCK, async () => {
    if (settings.demo) await seedIfEmpty(store, tips, { now: now(), timeZone: settings.timeZone });
    await ensureCategories(store);
    if (settings.demo) {
      await ensureDemoAccount(store, accounts, {
        email: settings.demoEmail,
        password: settings.demoPassword,
        name: settings.demoName,
      });
    }
  });

  // Set once the app exists: the links name the address it listens on.
  let siteBase = () => '';
  const feeds = new Feeds(store, {
    timeZone: settings.timeZone,
    siteBase: () => siteBase(),
    review: { status: settings.reviewStatus, seconds: settings.reviewSeconds },
    now,
  });
  const push = new PushHub({
    perClient: settings.pushStreamsPerClient,
    total: settings.pushStreamsTotal,
  });
  const context: ServerContext = {
    engine,
    accounts,
    contact: new KyselyContact(engine),
    store,
    tips,
    feeds,
    settings,
    state: { androidVersion: (await store.storedAndroidVersion()) ?? settings.androidVersion },
    log: new RequestLog(),
    changes,
    push,
    pushes: new PushChannel(push, new KyselyPushLog(engine), changes, (error) =>
      logError(error, 'push not relayed'),
    ),
    hashing: new HashTurns(settings.hashConcurrency),
    now,
    clock,
  };

  // A change made here or on another instance: what is kept in memory is read again.
  store.onChange(() => void changes.announce({ kind: 'feeds' }));
  const latestVersion = latest(
    async () => (await store.storedAndroidVersion()) ?? settings.androidVersion,
    (error) => logError(error, 'build number not read'),
  );
  const latestClock = latest(
    () => sharedClock(engine),
    (error) => logError(error, 'clock not read'),
  );
  changes.listen((heard: Heard) => {
    if (heard.kind === 'feeds' || heard.kind === 'clock' || heard.kind === 'resync') feeds.clear();
    if (heard.kind === 'version' || heard.kind === 'resync') {
      latestVersion((version) => {
        context.state.androidVersion = version;
      });
    }
    if (clock && (heard.kind === 'clock' || heard.kind === 'resync')) {
      latestClock((at) => {
        if (!at) return;
        clock.set(at);
        feeds.clear();
      });
    }
  });

  const timeout = settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      serializers: logSerializers,
    },
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    trustProxy: settings.trustProxy === '' ? false : settings.trustProxy,
    // Ids and language codes are short; a longer parameter is refused before any handler.
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // A request stalled mid-headers or mid-body is closed; idle keep-alive and open push
    // streams (whose request is complete) are not touched. Node checks every few seconds.
    requestTimeout: timeout,
    http: {
      headersTimeout: timeout,
      requestTimeout: timeout,
      connectionsCheckingInterval: Math.min(timeout, 2000),
    },
    // Paths the router cannot decode, or with a parameter past its limit: answered like every
    // other refusal, without the path in the answer.
    frameworkErrors: (error, request, rawReply) => {
      const reply = rawReply as FastifyReply;
      const status = error.statusCode === 414 ? 414 : 400;
      const path = plainPath(request.raw.url ?? '');
      const origin = request.headers.origin;
      if (
        path.startsWith('/api/') &&
        origin !== undefined &&
        settings.corsOrigins.includes(origin)
      ) {
        reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      }
      const t = texts(undefined);
      void reply
        .code(status)
        .send(
          path.startsWith('/api/')
            ? failureBody(path, 'bad_path', t.badRequest)
            : { error: 'bad_path', message: t.badRequest },
        );
    },
  });

  registerPageHeaders(app);
  await registerGuards(app, settings, engine, now);
  // Counted per route and client address; checked once the body is read, to answer in its language.
  await app.register(rateLimit, {
    global: false,
    hook: 'preHandler',
    // The same client as the hashing turns and the stream caps count.
    keyGenerator: (request) => clientKey(request.ip),
    // Counted in the database, so instances on one database count together.
    store: databaseRateStore(engine),
  });
  registerJsonParser(app);
  await app.register(formbody, {
    bodyLimit: BODY_LIMIT,
    parser: (text) => FormFields.parse(text) as unknown as Record<string, unknown>,
  });

  if (settings.admin) {
    app.addHook('onSend', async (request, reply, payload) => {
      if (isApi(routeOf(request)) && !isMisspelled(request)) {
        // The log must never turn an answer into a failure.
        try {
          context.log.add({
            method: request.method,
            url: request.url,
            status: reply.statusCode,
            contentType: request.headers['content-type'],
            body: request.body,
          });
        } catch (error) {
          request.log.error(
            { error: error instanceof Error ? error.message : String(error) },
            'request log failed',
          );
        }
      }
      return payload;
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      // The message only: request bodies may hold passwords.
      request.log.error({ error: error.message }, 'request failed');
    }
    const language = request.body instanceof FormFields ? request.body.get('language') : undefined;
    const t = texts(language);
    const message =
      status === 413
        ? t.tooLarge
        : status === 429
          ? t.tooManyRequests
          : status === 500
            ? 'Internal server error.'
            : t.badRequest;
    const code =
      status === 500
        ? 'internal_error'
        : status === 429
          ? 'rate_limited'
          : (error.code ?? 'bad_request');
    if (isApi(request.url)) {
      return reply.code(status).send(failureBody(request.url, code, message, language));
    }
    return reply
      .code(status)
      .send({ error: code, message: status === 500 || status === 429 ? message : error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url) || request.url.startsWith('/dev/')) {
      return reply.code(404).send({
        error: 'not_found',
        message: `No endpoint ${request.method} ${request.url.split('?')[0]}.`,
      });
    }
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
  });

  // The demo's results and coming days, due at a kick-off or the turn of the day.
  // Every instance finds the same day due: they take turns, and the later ones find it done.
  const keepCurrent = () =>
    exclusively(engine, DEMO_LOCK, () => keepDemoCurrent(store, tips, settings.timeZone));
  let demoDue = await keepCurrent();
  let demoStep: Promise<void> | undefined;
  app.addHook('onRequest', async () => {
    if (now().getTime() < demoDue) return;
    demoStep ??= keepCurrent()
      .then((due) => {
        demoDue = due;
      })
      .finally(() => {
        demoStep = undefined;
      });
    await demoStep;
  });

  siteBase = () => websiteBase(app, settings);
  registerProbes(app, engine);
  registerApi(app, context);
  app.get(APP_PUSH_STREAM, pushStreamHandler(context));
  if (settings.admin) registerDev(app, context);
  registerConsole(app, context);
  registerRecord(app, context);
  registerSite(app);

  logError = (error, what) =>
    app.log.error({ error: error instanceof Error ? error.message : String(error) }, what);

  app.addHook('preClose', async () => context.push.closeAll());
  app.addHook('onClose', async () => {
    await changes.close();
    await opened.close();
  });

  return { app, db: opened.handle, context };
}

/**
 * Reads with `read` each time it is called and hands the answer to `use`, unless a later call
 * has begun meanwhile: answers read at once never apply out of order.
 */
function latest<T>(read: () => Promise<T>, onError: (error: unknown) => void) {
  let turn = 0;
  return (use: (value: T) => void) => {
    const mine = ++turn;
    read().then((value) => {
      if (mine === turn) use(value);
    }, onError);
  };
}

export interface RunningServer extends BuiltServer {
  /** e.g. http://127.0.0.1:8787 */
  url: string;
  /** The app's API base, ending in "/". */
  apiUrl: string;
  port: number;
  close: () => Promise<void>;
}

function formatHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Builds and listens; PORT 0 picks a free port, and `url` gives the real one. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const built = await buildServer(options);
  const { settings } = built.context;
  try {
    await built.app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await built.app.close();
    throw error;
  }
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${formatHost(settings.host)}:${port}`;
  return { ...built, url, apiUrl: `${url}/api/`, port, close: () => built.app.close() };
}
