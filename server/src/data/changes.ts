import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Engine } from './engine.js';

/**
 * What changed, as every instance on the database hears it. Small on purpose: a kind and at
 * most an id. Whoever hears it reads the rest from the database.
 *
 * - `feeds`: anything a feed shows (a tip, a result, a category's settings or texts, a
 *   subscription): cached feed documents are stale.
 * - `version`: the build number the app is told.
 * - `clock`: the test clock, where it is pinned.
 * - `push`: a push was sent; `id` is its row in `push_messages`.
 */
export type ChangeKind = 'feeds' | 'version' | 'clock' | 'push';

export interface Change {
  kind: ChangeKind;
  id?: number;
}

/**
 * Heard by every listener: a change, or `resync` when the instance may have missed some, and
 * everything kept in memory is to be read again: once its listening connection is found lost,
 * every second after while it is, and once more when it listens again.
 */
export type Heard = Change | { kind: 'resync' };

export type ChangeListener = (heard: Heard) => void;

export interface Changes {
  /**
   * Tells the listeners of this instance at once, and those of every other instance on the
   * database soon after. Never fails: the change itself is already written.
   */
  announce(change: Change): Promise<void>;
  /** Answers a function that stops listening. */
  listen(listener: ChangeListener): () => void;
  close(): Promise<void>;
}

const KINDS: readonly ChangeKind[] = ['feeds', 'version', 'clock', 'push'];

/** Calls each listener; one that throws does not keep the change from the others. */
class Listeners {
  private readonly set = new Set<ChangeListener>();
  constructor(private readonly onError: (error: unknown) => void) {}

  add(listener: ChangeListener): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  tell(heard: Heard): void {
    for (const listener of [...this.set]) {
      try {
        listener(heard);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}

export interface ChangeOptions {
  /** Told when something goes wrong that the server rides out (a listener, a lost connection). */
  onError?: (error: unknown, what: string) => void;
}

/** One process on its own database (SQLite): every change is heard at once, in-process. */
export function localChanges(options: ChangeOptions = {}): Changes {
  const listeners = new Listeners((error) => options.onError?.(error, 'change listener failed'));
  return {
    announce: async (change) => listeners.tell(change),
    listen: (listener) => listeners.add(listener),
    close: async () => {},
  };
}

/** The channel this server's instances LISTEN on. */
export const CHANNEL = 'kestrova_changes';

/** NOTIFY refuses payloads of 8,000 bytes or more; ours stay far below, and longer is refused. */
const MAX_PAYLOAD = 200;

interface Wire {
  /** The announcing instance: it has told its own listeners already. */
  o: string;
  k: ChangeKind;
  i?: number;
}

function encode(origin: string, change: Change): string {
  const wire: Wire = { o: origin, k: change.kind };
  if (change.id !== undefined) wire.i = change.id;
  const text = JSON.stringify(wire);
  if (text.length > MAX_PAYLOAD) throw new Error('A change carries a kind and an id only.');
  return text;
}

function decode(text: string | undefined): Wire | undefined {
  if (text === undefined || text.length > MAX_PAYLOAD) return undefined;
  try {
    const wire = JSON.parse(text) as Partial<Wire> | null;
    if (
      typeof wire?.o !== 'string' ||
      !KINDS.includes(wire.k as ChangeKind) ||
      (wire.i !== undefined && !Number.isSafeInteger(wire.i))
    ) {
      return undefined;
    }
    return wire as Wire;
  } catch {
    return undefined;
  }
}

export interface PostgresChangeOptions extends ChangeOptions {
  /** How often the listening connection is checked (a connection cut silently never errors). */
  checkMs?: number;
  /** How long a check waits for its answer before the connection counts as lost. */
  answerMs?: number;
  /** The wait before the first try to listen again; each failed try doubles it. */
  retryMs?: number;
  /** The longest wait between two tries to listen again. */
  maxRetryMs?: number;
  /** How often everything is read again while nothing can be heard. */
  deafMs?: number;
}

/**
 * Instances on one PostgreSQL database: a change goes out by NOTIFY (through the engine's pool)
 * and comes in on one connection of its own that LISTENs. When that connection is lost the
 * instance listens again as soon as it can, hearing `resync` at once, every second meanwhile
 * and once more when it listens: what was said meanwhile is lost with the connection. Answers
 * once it listens.
 */
export async function postgresChanges(
  engine: Engine,
  url: string,
  options: PostgresChangeOptions = {},
): Promise<Changes> {
  const origin = randomBytes(9).toString('base64url');
  const report = (error: unknown, what: string) => options.onError?.(error, what);
  const listeners = new Listeners((error) => report(error, 'change listener failed'));
  // Checked often enough that a connection gone silent is found, and everything read again,
  // within the 2 s a change may take to reach every instance.
  const checkMs = options.checkMs ?? 500;
  const answerMs = options.answerMs ?? 1000;
  const firstRetryMs = options.retryMs ?? 100;
  const maxRetryMs = Math.max(options.maxRetryMs ?? 5_000, firstRetryMs);
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let check: NodeJS.Timeout | undefined;
  // While the connection is lost, changes are read rather than heard.
  let deaf: NodeJS.Timeout | undefined;
  const deafMs = options.deafMs ?? 1000;
  let retryMs = firstRetryMs;

  const connect = async (): Promise<pg.Client> => {
    const next = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: 10_000,
      keepAlive: true,
      application_name: 'kestrova-changes',
    });
    let gone = false;
    const lost = (error?: unknown) => {
      if (gone) return;
      gone = true;
      if (error !== undefined) report(error, 'listening connection lost');
      next.end().catch(() => {});
      if (client === next) {
        client = undefined;
        again();
      }
    };
    next.on('error', lost);
    next.on('end', () => lost());
    next.on('notification', (message) => {
      if (message.channel !== CHANNEL) return;
      const wire = decode(message.payload);
      if (!wire || wire.o === origin) return;
      listeners.tell(wire.i === undefined ? { kind: wire.k } : { kind: wire.k, id: wire.i });
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      gone = true;
      next.end().catch(() => {});
      throw error;
    }
    return next;
  };

  const again = () => {
    if (closed || retry) return;
    if (!deaf) {
      // What was said since the connection went quiet is lost: read it now, not a second on.
      listeners.tell({ kind: 'resync' });
      deaf = setInterval(() => listeners.tell({ kind: 'resync' }), deafMs);
      deaf.unref();
    }
    retry = setTimeout(async () => {
      retry = undefined;
      try {
        const next = await connect();
        if (closed) {
          await next.end().catch(() => {});
          return;
        }
        client = next;
        retryMs = firstRetryMs;
        clearInterval(deaf);
        deaf = undefined;
        listeners.tell({ kind: 'resync' });
      } catch (error) {
        report(error, 'listening again failed');
        retryMs = Math.min(retryMs * 2, maxRetryMs);
        again();
      }
    }, retryMs);
    retry.unref();
  };

  client = await connect();
  // A connection cut without a word (a firewall, a failover, a paused machine) is found by
  // asking. One question at a time: a slow answer is not queued behind.
  let asking = false;
  check = setInterval(() => {
    const current = client;
    if (!current || asking) return;
    asking = true;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise((_, reject) => {
      // Given up after the I/O already waiting is read: an answer that came while this
      // process was busy counts.
      timer = setTimeout(
        () => setImmediate(() => reject(new Error('no answer on the listening connection'))),
        answerMs,
      );
      timer.unref();
    });
    Promise.race([current.query('SELECT 1'), late])
      .catch((error: unknown) => {
        if (client === current) current.emit('error', error);
      })
      .finally(() => {
        clearTimeout(timer);
        asking = false;
      });
  }, checkMs);
  check.unref();

  const notify = async (payload: string) => {
    await sql`SELECT pg_notify(${CHANNEL}, ${payload})`.execute(engine.db);
  };

  return {
    announce: async (change) => {
      listeners.tell(change);
      const payload = encode(origin, change);
      // The change is written; telling the others is tried again before it is given up
      // (the others read everything again anyway once they listen again).
      for (let attempt = 0; attempt < 3; attempt++) {
        try {
          await notify(payload);
          return;
        } catch (error) {
          if (attempt === 2 || closed) {
            report(error, 'change not announced');
            return;
          }
          await new Promise((resolve) => setTimeout(resolve, 200 * (attempt + 1)));
        }
      }
    },
    listen: (listener) => listeners.add(listener),
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      if (deaf) clearInterval(deaf);
      if (check) clearInterval(check);
      const current = client;
      client = undefined;
      await current?.end().catch(() => {});
    },
  };
}

/** The changes of `engine`'s database: NOTIFY on PostgreSQL (at `url`), in-process on SQLite. */
export function openChanges(
  engine: Engine,
  url: string | undefined,
  options: PostgresChangeOptions = {},
): Promise<Changes> {
  if (engine.kind === 'postgres') {
    if (url === undefined) throw new Error('Listening on PostgreSQL needs its address.');
    return postgresChanges(engine, url, options);
  }
  return Promise.resolve(localChanges(options));
}
