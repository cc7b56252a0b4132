/** The app accounts as the Subscribers page lists them: with their running access. */
import { sql } from 'kysely';
import type { Engine } from './engine.js';
import { byCode } from './store.js';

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

export class KyselySubscriberDirectory implements SubscriberDirectory {
  constructor(private readonly engine: Engine) {}

  async list(options: { now: string; search: string; limit: number; offset: number }) {
    const { now, search, limit, offset } = options;
    const { db, kind } = this.engine;
    // SQLite's LIKE ignores the case of ASCII letters; PostgreSQL's needs ILIKE for that.
    const like = sql.raw(kind === 'postgres' ? 'ILIKE' : 'LIKE');
    const pattern = containing(search);
    const accounts = await db
      .selectFrom('accounts as a')
      .leftJoin('subscriptions as s', (join) =>
        join.onRef('s.account_id', '=', 'a.id').on('s.ends_at', '>', now),
      )
      .select(['a.id', 'a.name', 'a.email'])
      .where((eb) =>
        search === ''
          ? eb('s.ends_at', 'is not', null)
          : eb.or([
              sql<boolean>`a.email ${like} ${pattern} ESCAPE '\\'`,
              sql<boolean>`a.name ${like} ${pattern} ESCAPE '\\'`,
            ]),
      )
      .groupBy(['a.id', 'a.name', 'a.email'])
      .orderBy(sql`MIN(s.ends_at) IS NULL`)
      .orderBy(sql`MIN(s.ends_at)`)
      .orderBy(byCode(kind, 'a.email'))
      .limit(limit + 1)
      .offset(offset)
      .execute();
    const shown = accounts.slice(0, limit);
    const access =
      shown.length === 0
        ? []
        : await db
            .selectFrom('subscriptions')
            .select(['account_id', 'category', 'ends_at'])
            .where(
              'account_id',
              'in',
              shown.map((a) => a.id),
            )
            .where('ends_at', '>', now)
            .orderBy('ends_at')
            .orderBy(byCode(kind, 'category'))
            .execute();
    const rows = shown.map((a) => ({
      id: a.id,
      name: a.name,
      email: a.email,
      access: access
        .filter((r) => r.account_id === a.id)
        .map((r) => ({ category: r.category, endsAt: r.ends_at })),
    }));
    return { rows, more: accounts.length > limit };
  }
}
