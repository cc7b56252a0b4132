import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { postgresEngine, sqliteEngine, type Engine, type EngineKind } from '../src/data/engine.js';
import { migrate } from '../src/data/migrate.js';
import { openDatabase } from '../src/db.js';

/**
 * The engine the engine-aware tests run on: SQLite, or with TEST_ENGINE=postgres the cluster
 * the PG* variables name (pg_virtualenv sets them for the command it runs).
 */
export const TEST_ENGINE: EngineKind =
  process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** A new connection (pool) to the same database, as a second instance would hold. */
  open(): Engine;
  engine: Engine;
  /** The settings naming it, as the server and its scripts take them. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

function clusterUrl(database: string): string {
  const env = process.env;
  const user = encodeURIComponent(env.PGUSER ?? 'postgres');
  const password = env.PGPASSWORD ? `:${encodeURIComponent(env.PGPASSWORD)}` : '';
  return `postgres://${user}${password}@${env.PGHOST ?? 'localhost'}:${env.PGPORT ?? '5432'}/${database}`;
}

export interface EmptyDatabase {
  /** The server options naming it. */
  options: { dbFile: string } | { databaseUrl: string };
  /** The settings naming it, as the server and its scripts take them. */
  env: Record<string, string>;
  /** The SQLite file; none on PostgreSQL. */
  dbFile?: string;
  /** A connection of its own, as another process would hold; ended by `drop`. */
  open(): Engine;
  drop(): Promise<void>;
}

/**
 * A place for a database of its own on TEST_ENGINE, nothing opened: a new database with no
 * table in the cluster, or the path of a SQLite file not yet made. A server started on it
 * makes the schema as it would on a first start.
 */
export async function emptyDatabase(): Promise<EmptyDatabase> {
  if (TEST_ENGINE === 'postgres') {
    const name = `kestrova_${randomBytes(6).toString('hex')}`;
    await onCluster(`CREATE DATABASE ${name}`);
    const url = clusterUrl(name);
    const opened: Engine[] = [];
    return {
      options: { databaseUrl: url },
      env: { DATABASE_URL: url },
      open: () => {
        const engine = postgresEngine(url, { poolSize: 5 });
        opened.push(engine);
        return engine;
      },
      drop: async () => {
        for (const engine of opened.splice(0)) await engine.close();
        await onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-data-'));
  const file = join(dir, 'data.sqlite');
  const handles: Database.Database[] = [];
  return {
    options: { dbFile: file },
    env: { DB_FILE: file },
    dbFile: file,
    open: () => {
      // A plain connection: what the server makes of the file is the server's to do.
      const handle = new Database(file);
      handle.pragma('busy_timeout = 2000');
      handles.push(handle);
      return sqliteEngine(handle);
    },
    drop: async () => {
      for (const handle of handles.splice(0)) handle.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function onCluster(statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: clusterUrl('postgres') });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/**
 * A database of its own on TEST_ENGINE, at the starting schema and every migration unless
 * `empty` (a PostgreSQL database with no table; a SQLite file as a server opens it).
 */
export async function freshDatabase(
  options: { empty?: boolean; now?: Date } = {},
): Promise<TestDatabase> {
  const place = await emptyDatabase();
  const handles: ReturnType<typeof openDatabase>[] = [];
  // On SQLite each connection opens the file as a server does, at its schema (its first
  // opening notes the clock as `now`).
  const open = (): Engine => {
    if (place.dbFile === undefined) return place.open();
    const handle = openDatabase(place.dbFile, options.now ? { now: options.now } : {});
    handles.push(handle);
    return sqliteEngine(handle);
  };
  const engine = open();
  if (!options.empty) await migrate(engine);
  return {
    open,
    engine,
    env: place.env,
    drop: async () => {
      for (const handle of handles) handle.close();
      await place.drop();
    },
  };
}

/** Rows of a query written for the test, on either engine. */
export async function rows<T>(engine: Engine, query: ReturnType<typeof sql<T>>): Promise<T[]> {
  return (await query.execute(engine.db)).rows;
}

/** How many rows `table` holds, or those of them `where` keeps. */
export async function count(
  engine: Engine,
  table: string,
  where?: ReturnType<typeof sql>,
): Promise<number> {
  const [row] = await rows(
    engine,
    sql<{
      n: number;
    }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} ${where ? sql`WHERE ${where}` : sql``}`,
  );
  return Number(row?.n);
}

/**
 * For a test of what only SQLite has (its upgrade steps of old files, its file backup): run on
 * SQLite, skipped with the reason on PostgreSQL.
 */
export function sqliteOnly(reason: string): { skip: string | false } {
  return { skip: TEST_ENGINE === 'postgres' ? `SQLite only: ${reason}` : false };
}

/**
 * The server's database stops answering, as when it goes down: its SQLite handle is closed, or
 * on PostgreSQL its connections are ended and no new one is let in.
 */
export async function cutOff(server: {
  engine: Engine;
  env: Record<string, string>;
}): Promise<void> {
  const url = server.env.DATABASE_URL;
  if (url === undefined) {
    // Kysely's SQLite driver closes the handle it runs on.
    await server.engine.db.destroy();
    return;
  }
  const name = new URL(url).pathname.slice(1);
  await onCluster(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
  await onCluster(
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`,
  );
}
