import { sql, type Kysely, type Transaction } from 'kysely';
import type { Engine } from './engine.js';
import { PG_STARTING_SCHEMA } from './pgSchema.js';
import type { Tables } from './tables.js';

/** A change after the starting schema, written once for both engines. */
export interface Migration {
  name: string;
  up(db: Transaction<Tables>, kind: Engine['kind']): Promise<void>;
}

/**
 * Applied in order, each once, in a transaction of its own with its record in
 * schema_migrations. SQLite files of older servers are first brought to the starting schema by
 * their own upgrade steps (db.ts).
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    // The rate limits count in the database: every instance counts the same requests.
    name: '0001-rate-limits',
    async up(db) {
      await db.schema
        .createTable('rate_limits')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_ends', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  {
    // A console form sent after its session ended, kept until its operator signs in again.
    name: '0002-console-drafts',
    async up(db) {
      await db.schema
        .createTable('console_drafts')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('entries', 'text', (c) => c.notNull())
        .addColumn('claimed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  {
    // A push sent through one instance reaches the streams open on every other.
    name: '0003-push-messages',
    async up(db, kind) {
      await db.schema
        .createTable('push_messages')
        .ifNotExists()
        .addColumn('id', kind === 'postgres' ? 'bigserial' : 'integer', (c) =>
          kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .execute();
    },
  },
  {
    // A start ends the links earlier starts printed, and only those: a link handed out on
    // request lives on while other instances start.
    name: '0004-printed-sign-in-codes',
    async up(db) {
      await db.schema
        .alterTable('dev_sign_in_codes')
        .addColumn('printed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  {
    // The stored build number may have a fraction, as ANDROID_VERSION may; SQLite kept it.
    name: '0005-meta-fractions',
    async up(db, kind) {
      if (kind !== 'postgres') return;
      await sql`ALTER TABLE meta ALTER COLUMN value TYPE DOUBLE PRECISION`.execute(db);
    },
  },
];

/** Any number that is this server's alone among the advisory locks of the database. */
const MIGRATION_LOCK = 0x6b657374;

const CREATE_RECORD = `CREATE TABLE IF NOT EXISTS schema_migrations (
  name TEXT PRIMARY KEY,
  applied_at TEXT NOT NULL
)`;

async function pending(db: Kysely<Tables>, migrations: readonly Migration[]) {
  const done = new Set(
    (await db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name),
  );
  return migrations.filter((m) => !done.has(m.name));
}

/**
 * Brings the database to the newest schema. Several instances starting at once on PostgreSQL
 * take turns on an advisory lock held for the transaction, so each step runs once; a SQLite
 * file is one server's, and each step checks again inside its transaction that it is still to
 * do. Answers the names applied.
 */
export async function migrate(
  engine: Engine,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<string[]> {
  const applied: string[] = [];
  if (engine.kind === 'postgres') {
    await engine.db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      // The starting schema comes with the record of migrations, in one transaction. Run again
      // on a database that has them, its indexes and triggers would lock the tables that
      // instances already serving write to (and could deadlock with their commits).
      const made = await sql<{ made: boolean }>`
        SELECT to_regclass('schema_migrations') IS NOT NULL AS made`.execute(trx);
      if (!made.rows[0]?.made) {
        await sql.raw(PG_STARTING_SCHEMA).execute(trx);
        await sql.raw(CREATE_RECORD).execute(trx);
      }
      for (const migration of await pending(trx, migrations)) {
        await migration.up(trx, engine.kind);
        await record(trx, migration.name);
        applied.push(migration.name);
      }
    });
    return applied;
  }
  await sql.raw(CREATE_RECORD).execute(engine.db);
  for (const migration of await pending(engine.db, migrations)) {
    await engine.db.transaction().execute(async (trx) => {
      // Another process may have applied it since the list was read.
      const again = await pending(trx, [migration]);
      if (again.length === 0) return;
      await migration.up(trx, engine.kind);
      await record(trx, migration.name);
      applied.push(migration.name);
    });
  }
  return applied;
}

async function record(trx: Transaction<Tables>, name: string): Promise<void> {
  await trx
    .insertInto('schema_migrations')
    .values({ name, applied_at: new Date().toISOString() })
    .execute();
}
