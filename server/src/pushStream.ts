import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from './client.js';
import type { ServerContext } from './context.js';

/**
 * The push stream the app's web build reads (it has no hosted push service): Server-Sent
 * Events, one `message` per push sent. What it carries is what every app is sent anyway.
 * Capped per client address and in all, on this instance.
 */
export function pushStreamHandler(ctx: ServerContext) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const client = clientKey(request.ip);
    const refused = ctx.push.refusal(client);
    if (refused) {
      return reply.code(refused).send({
        error: refused === 429 ? 'too_many_streams' : 'server_busy',
        message:
          refused === 429
            ? 'This client has as many push streams open as it may.'
            : 'The server has as many push streams open as it may.',
      });
    }
    reply.hijack();
    // Headers set so far (CORS) must survive writing the head by hand.
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    reply.raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    ctx.push.add(reply.raw, client);
  };
}
