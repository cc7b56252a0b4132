import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { Engine } from './engine.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** How often expired counters are swept out, at most. */
const SWEEP_MS = 60_000;

/**
 * A store for @fastify/rate-limit that counts in the database, so that every instance on one
 * database counts the same requests. One row per route and client, its window's end and its
 * count, moved in one statement (an upsert), so two instances counting at once lose nothing.
 */
export function databaseRateStore(engine: Engine): FastifyRateLimitStoreCtor {
  let lastSweep = 0;
  const sweep = async (now: number) => {
    if (now - lastSweep < SWEEP_MS) return;
    lastSweep = now;
    await engine.db.deleteFrom('rate_limits').where('window_ends', '<=', now).execute();
  };

  const count = async (key: string, timeWindow: number) => {
    const now = Date.now();
    await sweep(now);
    const row = await engine.db
      .insertInto('rate_limits')
      .values({ key, window_ends: now + timeWindow, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const over = eb('rate_limits.window_ends', '<=', now);
          return {
            count: eb
              .case()
              .when(over)
              .then(1)
              .else(eb('rate_limits.count', '+', 1))
              .end(),
            window_ends: eb
              .case()
              .when(over)
              .then(now + timeWindow)
              .else(eb.ref('rate_limits.window_ends'))
              .end(),
          };
        }),
      )
      .returning(['count', 'window_ends'])
      .executeTakeFirstOrThrow();
    // Another instance's clock (or a request a moment later) may have opened the window.
    const ttl = Math.min(timeWindow, Math.max(0, row.window_ends - now));
    return { current: row.count, ttl };
  };

  return class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options?: FastifyRateLimitOptions,
      /** The route this store counts for: each route is counted on its own. */
      private readonly route = '',
    ) {}

    incr(key: string, done: Callback, timeWindow: number): void {
      count(`${this.route} ${key}`, timeWindow).then(
        (result) => done(null, result),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // Handed the route's merged limit options, its route among them.
    child(options: unknown) {
      const { routeInfo } = options as { routeInfo?: { method?: string | string[]; url?: string } };
      const method = routeInfo?.method;
      const route = `${Array.isArray(method) ? method.join(',') : (method ?? '')} ${routeInfo?.url ?? ''}`;
      return new DatabaseRateStore(undefined, route);
    }
  };
}
