import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { DB } from '../db.js';
import type { Tables } from './tables.js';

export type EngineKind = 'sqlite' | 'postgres';

/** One database, reached through typed queries whichever engine holds it. */
export interface Engine {
  kind: EngineKind;
  db: Kysely<Tables>;
  /** Ends the engine's connections; the SQLite handle stays its owner's to close. */
  close(): Promise<void>;
}

/**
 * Over the server's own SQLite handle. Its statements run synchronously, so a transaction
 * here never lets another request in between its statements as long as the work inside it
 * awaits nothing but its own queries.
 */
export function sqliteEngine(handle: DB): Engine {
  return {
    kind: 'sqlite',
    db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) }),
    // Kysely's destroy would close the handle under its owner.
    close: async () => {},
  };
}

/** PostgreSQL's BIGINT and NUMERIC come as text from pg; the ids here stay below 2^53. */
const types = {
  getTypeParser: (oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text'),
};

export interface PostgresOptions {
  /**
   * Connections kept open at most. A tip's commit reads beside its transaction on others: two at
   * least where tips change.
   */
  poolSize?: number;
}

/** A pool on `url` (postgres://user:password@host:port/database, or the PG* variables' parts). */
export function postgresEngine(url: string, options: PostgresOptions = {}): Engine {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    // A server that cannot reach its database says so instead of waiting for ever.
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection dropped by the database is an event, not a crash of the process.
  pool.on('error', () => {});
  // So is one dropped while it is handed out with no query under way (a transaction between two
  // statements): its next query fails, and the pool drops it when it comes back.
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { kind: 'postgres', db, close: () => db.destroy() };
}

/**
 * Whether the database answers within `withinMs`: the readiness probe's question. A database
 * that hangs (a network cut without a word) is no answer either, told in time.
 */
export async function answers(engine: Engine, withinMs = 2000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), withinMs);
  });
  const asked = sql`SELECT 1`.execute(engine.db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A unique key or primary key refused the row, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
