import { createHash, timingSafeEqual } from 'node:crypto';
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failureBody } from './api.js';
import type { Settings } from './settings.js';

/** The push stand-in the app's web build listens to: read by the app's own origins. */
export const PUSH_STREAM = '/dev/push/events';
/** The operator page: static, holds no data, opened by typing or clicking its address. */
export const OPERATOR_PAGE = '/dev/';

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
    parse(request, body as string, done);
  });
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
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
 * Who may call what. The API answers browsers only on the app's own web origins; the operator
 * controls answer no other origin at all, need a request no foreign page can send without a
 * preflight (a JSON body, or a method other than POST), and, when one is set, the token.
 */
export async function registerGuards(app: FastifyInstance, settings: Settings): Promise<void> {
  const allowed = new Set(settings.corsOrigins);
  const token = settings.adminToken === undefined ? undefined : digest(settings.adminToken);

  await app.register(cors, {
    delegator: (request, callback) => {
      const path = pathOf(request.url);
      const open = path.startsWith('/api/') || path === PUSH_STREAM;
      callback(null, {
        origin: open ? [...allowed] : false,
        methods: ['GET', 'POST', 'OPTIONS'],
        maxAge: 600,
      });
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    const isApi = path.startsWith('/api/');
    const isDev = path.startsWith('/dev/');
    if (!isApi && !isDev) return;
    const origin = request.headers.origin;
    const foreign = origin !== undefined && origin !== ownOrigin(request);

    if (isApi || path === PUSH_STREAM) {
      if (foreign && !allowed.has(origin)) {
        return refuse(
          reply,
          request,
          403,
          'forbidden_origin',
          'This origin may not call this server.',
        );
      }
      return;
    }

    reply.header('x-content-type-options', 'nosniff');
    if (path === OPERATOR_PAGE && request.method === 'GET') return;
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
    if (token) {
      const header = request.headers.authorization ?? '';
      const given = /^Bearer (\S+)$/.exec(header)?.[1];
      if (given === undefined || !timingSafeEqual(digest(given), token)) {
        reply.header('www-authenticate', 'Bearer');
        return refuse(
          reply,
          request,
          401,
          'unauthorized',
          'The operator controls need the operator token (Authorization: Bearer <DEMO_ADMIN_TOKEN>).',
        );
      }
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
