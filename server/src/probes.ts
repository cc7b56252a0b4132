import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answers, type Engine } from './data/engine.js';

/** A load balancer's questions: is the process alive, and can it serve (its database answers). */
export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/**
 * Answered whatever the Host: a load balancer asks by address. They tell nothing but the two
 * words, so a foreign name learns no more than that a server listens.
 */
export function isProbe(path: string): boolean {
  return path === HEALTH_PATH || path === READY_PATH;
}

export function registerProbes(app: FastifyInstance, engine: Engine): void {
  const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');
  app.get(HEALTH_PATH, async (_request, reply) => noStore(reply).send({ status: 'ok' }));
  app.get(READY_PATH, async (request, reply) => {
    if (!(await answers(engine))) {
      request.log.warn('database unavailable');
      return noStore(reply).code(503).send({ status: 'unavailable' });
    }
    return noStore(reply).send({ status: 'ready' });
  });
}

/** Longest path a log line keeps. */
const LOGGED_PATH = 200;

/**
 * What a log line says of a request: method, path without its query (sign-in codes and search
 * words ride there), host and client address. Never headers (cookies, the admin token) nor
 * bodies (passwords, e-mails).
 */
export const logSerializers = {
  // Fastify hands over its own request, whatever the types say.
  req(raw: unknown) {
    const request = raw as Partial<Pick<FastifyRequest, 'method' | 'url' | 'host' | 'ip'>>;
    const path = (request.url ?? '').split('?')[0] ?? '';
    return {
      method: request.method,
      path: path.length > LOGGED_PATH ? `${path.slice(0, LOGGED_PATH)}…` : path,
      host: request.host,
      remoteAddress: request.ip,
    };
  },
  res(raw: unknown) {
    return { statusCode: (raw as Partial<Pick<FastifyReply, 'statusCode'>>).statusCode };
  },
};
