import { sql } from 'kysely';
import type { Engine } from './engine.js';

/** The demo data's turn: seeding and keeping it current, one instance at a time. */
export const DEMO_LOCK = 0x6b657376;

/**
 * Runs `work` while no other instance on the database runs work under the same lock. On
 * PostgreSQL a session's advisory lock held on a connection of its own (ended with it, should the
 * process die); SQLite has one process on its file, whose callers take turns already.
 */
export async function exclusively<T>(
  engine: Engine,
  lock: number,
  work: () => Promise<T>,
): Promise<T> {
  if (engine.kind !== 'postgres') return work();
  return engine.db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${lock})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${lock})`.execute(connection);
    }
  });
}
