/** The audit log as the console reads it: filtered and paged, newest first, every entry reachable. */
import type { DB } from '../db.js';
import type { AuditEntry } from '../store.js';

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

export class SqliteAuditLog implements AuditLogReader {
  constructor(private readonly db: DB) {}

  async page(filter: AuditFilter, options: { limit: number; before?: number }) {
    const where: string[] = [];
    const values: (string | number)[] = [];
    const add = (clause: string, value: string | number | undefined) => {
      if (value === undefined || value === '') return;
      where.push(clause);
      values.push(value);
    };
    add('actor = ?', filter.actor);
    add('action = ?', filter.action);
    add('subject = ?', filter.subject);
    add('at >= ?', filter.from);
    add('at < ?', filter.to);
    add('id < ?', options.before);
    const rows = this.db
      .prepare(
        `SELECT id, at, actor, action, subject, before, after FROM audit_log
         ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY id DESC LIMIT ?`,
      )
      .all(...values, options.limit + 1) as AuditEntry[];
    return { entries: rows.slice(0, options.limit), more: rows.length > options.limit };
  }

  async choices() {
    const column = (name: 'actor' | 'action') =>
      (
        this.db.prepare(`SELECT DISTINCT ${name} AS v FROM audit_log ORDER BY v`).all() as {
          v: string;
        }[]
      ).map((r) => r.v);
    return { actors: column('actor'), actions: column('action') };
  }
}
