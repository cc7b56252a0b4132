import { createHash, timingSafeEqual } from 'node:crypto';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failureBody } from './api.js';
import type { Engine } from './data/engine.js';
import { isProbe } from './probes.js';
import {
  CSRF_HEADER,
  csrfMatches,
  findSessionAmong,
  sessionTokens,
  type OperatorSession,
} from './sessions.js';
import type { Settings } from './settings.js';

/** The push stream the app's web build listens to, on every server; anyone may read it. */
export const APP_PUSH_STREAM = '/push/events';
/** The same stream among the operator controls: read by the app's own origins and operators. */
export const PUSH_STREAM = '/dev/push/events';
/** The operator page: static, holds no data, opened by typing or clicking its address. */
export const OPERATOR_PAGE = '/dev/';
/** Where a one-time code is exchanged for a session: the code is all it asks for. */
export const SIGN_IN = '/dev/sign-in';

/** How a request may use the operator controls. */
export type OperatorAccess =
  | { kind: 'token' }
  | { kind: 'session'; session: OperatorSession; token: string }
  // No token set: a machine of one's own, as the tests run it.
  | { kind: 'open' };

const accessOf = new WeakMap<FastifyRequest, OperatorAccess>();

/** What the guard found for this request's operator access, if any. */
export function operatorAccess(request: FastifyRequest): OperatorAccess | undefined {
  return accessOf.get(request);
}

/** Most keys and array items a JSON body may hold, and how deeply it may nest. */
export const JSON_LIMITS = { depth: 32, members: 1000 } as const;

function pathOf(url: string): string {
  return url.split('?')[0] ?? '';
}

/** The address this request reached us at, in the form a browser writes in Origin. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function bodyError(statusCode: number, code: string, message: string): Error {
  return Object.assign(new Error(message), { statusCode, code });
}

/** Why a JSON text is too deep or too large to parse, found in one pass without parsing. */
export function jsonShapeProblem(text: string): string | undefined {
  let depth = 0;
  let members = 0;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (escaped) escaped = false;
      else if (c === 0x5c) escaped = true;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > JSON_LIMITS.depth) {
        return `The JSON body nests deeper than ${JSON_LIMITS.depth} levels.`;
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x2c || c === 0x3a) {
      if (++members > JSON_LIMITS.members) {
        return `The JSON body holds more than ${JSON_LIMITS.members} keys and items.`;
      }
    }
  }
  return undefined;
}

/** JSON bodies: bounded before they are parsed, so no later step can recurse on them. */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const problem = jsonShapeProblem(body as string);
    if (problem) {
      done(bodyError(400, 'body_too_complex', problem), undefined);
      return;
    }
    // Fastify's own parser answers through `done` and returns nothing; its type allows a promise.
    void parse(request, body as string, done);
  });
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

// Characters a path may hold as they are (RFC 3986 unreserved, sub-delims, ":", "@") and the
// slash: percent-encoding one of them only hides it from a check that reads the raw text.
const PLAIN_IN_PATH = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/**
 * Why a request target is not one plain path, or undefined when it is: an absolute or asterisk
 * form, a fragment, percent-encoding where none is needed (an encoded slash or dot included),
 * a dot segment, a doubled slash, or a NUL in the path or the query. After this the router's path and the raw text agree.
 */
export function pathProblem(target: string): string | undefined {
  if (!target.startsWith('/')) return 'The request target must be a path, not a full address.';
  // No value here holds one, and PostgreSQL can neither keep nor compare it.
  if (target.includes('%00')) return 'The request must not hold a NUL character.';
  const end = target.indexOf('?');
  const path = end < 0 ? target : target.slice(0, end);
  // Most paths hold none of the characters any rule below looks for: one scan each.
  if (!/[%#.]|\/\//.test(path)) return undefined;
  if (path.includes('#')) return 'The request path must not hold a fragment.';
  if (path.includes('//')) return 'The request path must not hold doubled slashes.';
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) {
    return 'The request path must not hold dot segments.';
  }
  for (const match of path.matchAll(/%(.{0,2})/gs)) {
    const hex = match[1] ?? '';
    if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return 'The request path holds a broken escape.';
    const code = parseInt(hex, 16);
    if (code < 0x80 && PLAIN_IN_PATH.test(String.fromCharCode(code))) {
      return 'The request path encodes characters that need no encoding.';
    }
  }
  return undefined;
}

const misspelled = new WeakSet<FastifyRequest>();

/** Whether the first hook refused this request's path: nothing else looks at it, the log neither. */
export function isMisspelled(request: FastifyRequest): boolean {
  return misspelled.has(request);
}

/** The route Fastify chose, or the (plain) path where none was: not found, and CORS preflights. */
export function routeOf(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  return route !== undefined && route !== '*' ? route : pathOf(request.url);
}

/**
 * The plain path a badly spelled target stands for, to pick the endpoint's answer keys; never
 * routed, never echoed.
 */
export function plainPath(target: string): string {
  const path = target.startsWith('/') ? (target.split('?', 1)[0] ?? '') : target;
  let decoded: string;
  try {
    const url = path.startsWith('/')
      ? new URL(`http://x${path.replace(/\/{2,}/g, '/')}`)
      : new URL(path);
    decoded = decodeURIComponent(url.pathname);
  } catch {
    // Undecodable: the raw text still tells which part of the server it was meant for.
    decoded = path;
  }
  return decoded.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
}

function refuse(
  reply: FastifyReply,
  request: FastifyRequest,
  status: number,
  code: string,
  message: string,
) {
  if (pathOf(request.url).startsWith('/api/')) {
    return reply.code(status).send(failureBody(request.url, code, message));
  }
  return reply.code(status).send({ error: code, message });
}

/**
 * The Host names this server answers to, each on the port it is bound to (a name given with a
 * port is taken as it is); a Host without a port is the scheme's default, as a proxy sends it.
 */
export function hostsAllowed(names: readonly string[], port: number): Set<string> {
  const hosts = new Set<string>();
  for (const name of names) {
    const lower = name.toLowerCase();
    if (/:\d+$/.test(lower)) {
      hosts.add(lower);
    } else {
      hosts.add(lower);
      hosts.add(`${lower}:${port}`);
    }
  }
  return hosts;
}

/**
 * Who may call what. Every request first has one plain path and one of the configured Host
 * names. The API answers browsers only on the app's own web origins; the operator controls
 * answer no other origin at all, need a request no foreign page can send without a preflight
 * (a JSON body, or a method other than POST), and, when one is set, the token.
 */
export async function registerGuards(
  app: FastifyInstance,
  settings: Settings,
  engine: Engine,
  now: () => Date = () => new Date(),
): Promise<void> {
  const allowed = new Set(settings.corsOrigins);
  const token = settings.adminToken === undefined ? undefined : digest(settings.adminToken);
  let hosts: Set<string> | undefined;
  // Known once the server listens (PORT=0 included); the same for every request after.
  const allowedHosts = () => {
    if (hosts) return hosts;
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const set = hostsAllowed(settings.allowedHosts, port);
    if (address) hosts = set;
    return set;
  };

  // First of all hooks: nothing below reads a path that is spelled two ways.
  app.addHook('onRequest', async (request, reply) => {
    const problem = pathProblem(request.raw.url ?? '');
    if (problem) {
      misspelled.add(request);
      return reply
        .code(400)
        .send(failureBody(plainPath(request.raw.url ?? ''), 'bad_path', problem));
    }
    if (!isProbe(pathOf(request.url)) && !allowedHosts().has(request.host.toLowerCase())) {
      return refuse(
        reply,
        request,
        403,
        'forbidden_host',
        'This server does not answer under this host name.',
      );
    }
  });

  const idleMs = settings.sessionIdleMinutes * 60_000;
  /**
   * The bearer token, else a one-time link's session, else open when no token is set. A named
   * operator's session opens the console only: these controls can wipe every account.
   */
  const findAccess = async (request: FastifyRequest): Promise<OperatorAccess | undefined> => {
    const given = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (token && given !== undefined && timingSafeEqual(digest(given), token)) {
      return { kind: 'token' };
    }
    const found = await findSessionAmong(engine, sessionTokens(request), {
      now: now().getTime(),
      idleMs,
      accept: (session) => session.operatorId === null,
    });
    if (found) return { kind: 'session', ...found };
    return token ? undefined : { kind: 'open' };
  };

  await app.register(cookie);
  // Options built once, not per request: CORS is off but on the app's routes (the API and
  // the push stream), whose own config turns it on; their preflights have routes of their own,
  // and the plugin's OPTIONS * route answers the rest without it.
  const openCors = { origin: [...allowed] };
  app.addHook('onRoute', (route) => {
    if (
      route.url.startsWith('/api/') ||
      route.url === PUSH_STREAM ||
      route.url === APP_PUSH_STREAM
    ) {
      route.config = { ...route.config, cors: openCors } as typeof route.config;
    }
  });
  await app.register(cors, { origin: false, methods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 });
  // The plugin marks a preflight it answered; any other OPTIONS is no route of ours.
  const preflight = async (request: FastifyRequest, reply: FastifyReply) =>
    (request as FastifyRequest & { corsPreflightEnabled?: boolean }).corsPreflightEnabled
      ? reply.send()
      : reply.callNotFound();
  app.options('/api/*', preflight);
  app.options(PUSH_STREAM, preflight);
  app.options(APP_PUSH_STREAM, preflight);

  app.addHook('onRequest', async (request, reply) => {
    const route = routeOf(request);
    const isApi = route.startsWith('/api/');
    const isDev = route.startsWith('/dev/');
    if (!isApi && !isDev) return;
    const origin = request.headers.origin;
    const foreign = origin !== undefined && origin !== ownOrigin(request);

    if (isApi || route === PUSH_STREAM) {
      if (foreign && !allowed.has(origin)) {
        return refuse(
          reply,
          request,
          403,
          'forbidden_origin',
          'This origin may not call this server.',
        );
      }
      if (route === PUSH_STREAM && !(origin !== undefined && allowed.has(origin))) {
        // Not the app's web build: the operator's own.
        const access = await findAccess(request);
        if (!access) return unauthorized(reply, request);
        accessOf.set(request, access);
      }
      return;
    }

    reply.header('x-content-type-options', 'nosniff');
    if (route === OPERATOR_PAGE && request.method === 'GET') return;
    // Browsers send Sec-Fetch-Site even where they leave Origin out (a GET by a script tag).
    const site = request.headers['sec-fetch-site'];
    if (foreign || (site !== undefined && site !== 'same-origin' && site !== 'none')) {
      return refuse(
        reply,
        request,
        403,
        'forbidden_origin',
        'The operator controls answer no other web page.',
      );
    }
    // The one-time code is the sign-in's credential; it comes in a plain form.
    if (route === SIGN_IN) return;
    const access = await findAccess(request);
    if (!access) return unauthorized(reply, request);
    accessOf.set(request, access);
    // Cookies ignore ports: another port of this machine is the same site, and only the token
    // (and the Origin check above) tells its pages from the operator's.
    if (
      access.kind === 'session' &&
      request.method !== 'GET' &&
      request.method !== 'HEAD' &&
      !csrfMatches(access.session, request.headers[CSRF_HEADER])
    ) {
      return refuse(
        reply,
        request,
        403,
        'bad_csrf',
        `A change needs this session's CSRF token (${CSRF_HEADER}).`,
      );
    }
    if (request.method === 'POST') {
      const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
      if (type !== 'application/json') {
        return refuse(
          reply,
          request,
          415,
          'unsupported_media_type',
          'Operator controls take a JSON body (Content-Type: application/json), even an empty {}.',
        );
      }
    }
  });
}

function unauthorized(reply: FastifyReply, request: FastifyRequest) {
  reply.header('www-authenticate', 'Bearer');
  return refuse(
    reply,
    request,
    401,
    'unauthorized',
    'The operator controls need the one-time link’s sign-in (the link the server printed at start) or the token (Authorization: Bearer <DEMO_ADMIN_TOKEN>); a named operator’s console session does not open them.',
  );
}
