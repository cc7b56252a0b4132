/** The app accounts as the Subscribers page lists them: with their running access. */
import type { DB } from '../db.js';

export interface SubscriberRow {
  id: number;
  name: string;
  email: string;
  /** Running access: category key → end (UTC instant), soonest first. */
  access: { category: string; endsAt: string }[];
}

export interface SubscriberDirectory {
  /**
   * Accounts with running access, the soonest to end first; with `search`, every account whose
   * e-mail or name holds it, those with running access first.
   */
  list(options: { now: string; search: string; limit: number; offset: number }): Promise<{
    rows: SubscriberRow[];
    more: boolean;
  }>;
}

/** `text` as a LIKE pattern that matches it anywhere, its own % and _ taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class SqliteSubscriberDirectory implements SubscriberDirectory {
  constructor(private readonly db: DB) {}

  async list(options: { now: string; search: string; limit: number; offset: number }) {
    const { now, search, limit, offset } = options;
    const accounts = this.db
      .prepare(
        `SELECT a.id, a.name, a.email, MIN(s.ends_at) AS first_end
         FROM accounts a LEFT JOIN subscriptions s ON s.account_id = a.id AND s.ends_at > @now
         WHERE (@search = '' AND s.ends_at IS NOT NULL)
            OR (@search <> '' AND (a.email LIKE @like ESCAPE '\\' OR a.name LIKE @like ESCAPE '\\'))
         GROUP BY a.id
         ORDER BY first_end IS NULL, first_end, a.email
         LIMIT @limit OFFSET @offset`,
      )
      .all({ now, search, like: containing(search), limit: limit + 1, offset }) as {
      id: number;
      name: string;
      email: string;
    }[];
    const shown = accounts.slice(0, limit);
    const access = this.db.prepare(
      `SELECT category, ends_at FROM subscriptions WHERE account_id = ? AND ends_at > ?
       ORDER BY ends_at, category`,
    );
    const rows = shown.map((a) => ({
      id: a.id,
      name: a.name,
      email: a.email,
      access: (access.all(a.id, now) as { category: string; ends_at: string }[]).map((r) => ({
        category: r.category,
        endsAt: r.ends_at,
      })),
    }));
    return { rows, more: accounts.length > limit };
  }
}
