import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/**
 * A database of its own on TEST_ENGINE, at the starting schema and every migration unless
 * `empty` (a PostgreSQL database with no table; a SQLite file as a server opens it).
 */
export async function freshDatabase(options: { empty?: boolean } = {}): Promise<TestDatabase> {
  if (TEST_ENGINE === 'postgres') {
    const name = `kestrova_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: clusterUrl('postgres') });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = clusterUrl(name);
    const opened: Engine[] = [];
    const open = () => {
      const engine = postgresEngine(url, { poolSize: 5 });
      opened.push(engine);
      return engine;
    };
    const engine = open();
    if (!options.empty) await migrate(engine);
    return {
      open,
      engine,
      env: { DATABASE_URL: url },
      drop: async () => {
        for (const e of opened) await e.close();
        const again = new pg.Client({ connectionString: clusterUrl('postgres') });
        await again.connect();
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await again.end();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-data-'));
  const file = join(dir, 'data.sqlite');
  const handles: ReturnType<typeof openDatabase>[] = [];
  const open = () => {
    const handle = openDatabase(file);
    handles.push(handle);
    return sqliteEngine(handle);
  };
  const engine = open();
  if (!options.empty) await migrate(engine);
  return {
    open,
    engine,
    env: { DB_FILE: file },
    drop: async () => {
      for (const handle of handles) handle.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Rows of a query written for the test, on either engine. */
export async function rows<T>(engine: Engine, query: ReturnType<typeof sql<T>>): Promise<T[]> {
  return (await query.execute(engine.db)).rows;
}
