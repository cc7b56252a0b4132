import { sql } from 'kysely';
import type { Engine } from './engine.js';

/** Held while the demo data is written or brought up to date: one instance at a time. */
export const DEMO_LOCK = 0x6b657376;

/**
 * Runs `work` while no other instance on the database runs work under the same `key`: on
 * PostgreSQL one transaction holds an advisory lock for it (the work itself may use other
 * connections); a SQLite file is one process's, whose own callers take turns themselves.
 */
export async function exclusively<T>(
  engine: Engine,
  key: number,
  work: () => Promise<T>,
): Promise<T> {
  if (engine.kind !== 'postgres') return work();
  return engine.db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${key})`.execute(trx);
    return work();
  });
}
