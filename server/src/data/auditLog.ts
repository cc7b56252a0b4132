/** The audit log as the console reads it: filtered and paged, newest first, every entry reachable. */
import type { Engine } from './engine.js';
import { byCode } from './store.js';
import type { AuditEntry } from '../tipData.js';

export interface AuditFilter {
  actor?: string;
  action?: string;
  /** The entry's subject, e.g. "tip 123". */
  subject?: string;
  /** UTC instants: entries at or after `from`, before `to`. */
  from?: string;
  to?: string;
}

export interface AuditLogReader {
  /** Up to `limit` entries older than the entry `before` (or the newest), and whether more are. */
  page(
    filter: AuditFilter,
    options: { limit: number; before?: number },
  ): Promise<{ entries: AuditEntry[]; more: boolean }>;
  /** The actors and the actions the log holds, for the filters' choices. */
  choices(): Promise<{ actors: string[]; actions: string[] }>;
}

export class KyselyAuditLog implements AuditLogReader {
  constructor(private readonly engine: Engine) {}

  async page(filter: AuditFilter, options: { limit: number; before?: number }) {
    let query = this.engine.db
      .selectFrom('audit_log')
      .select(['id', 'at', 'actor', 'action', 'subject', 'before', 'after']);
    const given = (value: string | undefined): value is string =>
      value !== undefined && value !== '';
    if (given(filter.actor)) query = query.where('actor', '=', filter.actor);
    if (given(filter.action)) query = query.where('action', '=', filter.action);
    if (given(filter.subject)) query = query.where('subject', '=', filter.subject);
    if (given(filter.from)) query = query.where('at', '>=', filter.from);
    if (given(filter.to)) query = query.where('at', '<', filter.to);
    if (options.before !== undefined) query = query.where('id', '<', options.before);
    const rows: AuditEntry[] = await query
      .orderBy('id', 'desc')
      .limit(options.limit + 1)
      .execute();
    return { entries: rows.slice(0, options.limit), more: rows.length > options.limit };
  }

  async choices() {
    const { db, kind } = this.engine;
    const column = async (name: 'actor' | 'action') =>
      (
        await db
          .selectFrom('audit_log')
          .select(`${name} as v`)
          .groupBy(name)
          .orderBy(byCode(kind, name))
          .execute()
      ).map((r) => r.v);
    return { actors: await column('actor'), actions: await column('action') };
  }
}
