import { openDatabase, type DB } from '../db.js';
import { migrate } from './migrate.js';
import type { Settings } from '../settings.js';
import { postgresEngine, sqliteEngine, type Engine } from './engine.js';

/** DATABASE_URL names a database this server cannot use; the message never repeats the address. */
export class DatabaseUrlError extends Error {
  override name = 'DatabaseUrlError';
}

/**
 * Brings the opened database to the schema. A PostgreSQL database that cannot be reached or
 * signed in to is a clear refusal, not a crash with the driver's stack.
 */
export async function prepare(opened: OpenedDatabase): Promise<string[]> {
  try {
    return await migrate(opened.engine);
  } catch (error) {
    if (opened.engine.kind !== 'postgres') throw error;
    const { code, message } = error as { code?: unknown; message?: unknown };
    const reason = typeof code === 'string' ? code : 'no answer';
    throw new DatabaseUrlError(
      `DATABASE_URL: the database cannot be used (${reason}${typeof message === 'string' && message !== '' ? `: ${message}` : ''})`,
    );
  }
}

/** The database the settings name, opened; not yet brought to the schema (migrate.ts). */
export interface OpenedDatabase {
  engine: Engine;
  /** The SQLite handle; none on PostgreSQL. */
  handle: DB | undefined;
  /** How messages name it: the file, never the address (it may hold a password). */
  where: string;
  close(): Promise<void>;
}

/**
 * DATABASE_URL's PostgreSQL database, else the SQLite file DB_FILE (which takes its own
 * upgrade steps as it opens). Both set is refused by the settings already.
 */
export function openConfigured(
  settings: Pick<Settings, 'databaseUrl' | 'dbFile' | 'timeZone'>,
  options: { now?: Date; poolSize?: number } = {},
): OpenedDatabase {
  if (settings.databaseUrl !== undefined) {
    const engine = postgresEngine(settings.databaseUrl, { poolSize: options.poolSize });
    return {
      engine,
      handle: undefined,
      where: 'the DATABASE_URL database',
      close: () => engine.close(),
    };
  }
  const handle = openDatabase(settings.dbFile, {
    timeZone: settings.timeZone,
    ...(options.now ? { now: options.now } : {}),
  });
  return {
    engine: sqliteEngine(handle),
    handle,
    where: settings.dbFile,
    close: async () => {
      handle.close();
    },
  };
}
