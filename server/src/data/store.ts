/**
 * The tips' data as the feeds and the console read it, and what goes with it: categories'
 * settings and texts, subscriptions, restrictions, operators, the audit log, the stored build
 * number, the demo seed's plan. Typed queries on either engine. Every change a feed could show
 * ends in `changed`, the one place the feed cache (and whatever else follows changes) listens.
 */
import { sql, type Expression, type Insertable, type Kysely } from 'kysely';
import { epochDay, nowText, SEED_DAY } from '../db.js';
import {
  toPrediction,
  type AuditEntry,
  type AuditNote,
  type CategorySettings,
  type ContactMessage,
  type Notice,
  type NoticeText,
  type Prediction,
  type PredictionRow,
  type Status,
  type Subscription,
} from '../tipData.js';
import { storedInstant } from '../zone.js';
import type { Engine, EngineKind } from './engine.js';
import type { RestrictionKind, Tables } from './tables.js';

type Listener = () => void;

const SETTLED_STATUSES = ['1', '2', '3'];

/**
 * Text ordered by its characters' codes, as SQLite's BINARY does: a PostgreSQL database's own
 * collation may put "Zed" after "apple" or skip spaces.
 */
export function byCode(kind: EngineKind, column: string): Expression<string> {
  return kind === 'postgres' ? sql<string>`${sql.ref(column)} COLLATE "C"` : sql.ref(column);
}

export interface Restriction {
  kind: string;
  value: string;
  status: number;
  createdAt: string;
}

export interface Account {
  id: number;
  name: string;
  email: string;
}

/**
 * The audit log's row of `note`. A change whose before and after are the same is none: it writes
 * nothing (idle saves must not push the real changes off the log). Events carry no state.
 */
export function auditRow(
  actor: string,
  note: AuditNote,
): Insertable<Tables['audit_log']> | undefined {
  const { action, subject, before, after } = note;
  if (
    before !== undefined &&
    after !== undefined &&
    JSON.stringify(before) === JSON.stringify(after)
  ) {
    return undefined;
  }
  return {
    at: nowText(),
    actor,
    action,
    subject,
    before: before === undefined ? null : JSON.stringify(before),
    after: after === undefined ? null : JSON.stringify(after),
  };
}

export class Store {
  private readonly listeners: Set<Listener>;
  private readonly db: Kysely<Tables>;
  readonly kind: EngineKind;
  /** Inside a transaction: a change is told once it has committed, so no reader caches the old. */
  private readonly held: { changed: boolean } | undefined;

  constructor(
    engine: Pick<Engine, 'kind' | 'db'>,
    inner?: { listeners: Set<Listener>; held: { changed: boolean } },
  ) {
    this.kind = engine.kind;
    this.db = engine.db;
    this.listeners = inner?.listeners ?? new Set();
    this.held = inner?.held;
  }

  /** Called after every change that a feed could show. */
  onChange(listener: Listener): void {
    this.listeners.add(listener);
  }

  changed(): void {
    if (this.held) {
      this.held.changed = true;
      return;
    }
    for (const listener of this.listeners) listener();
  }

  /**
   * `work` in one transaction, on the store it is given (and nothing else: on SQLite the
   * transaction holds the one connection, so a query outside it would wait for ever).
   */
  async transaction<T>(work: (store: Store) => Promise<T>): Promise<T> {
    if (this.held) return work(this);
    const held = { changed: false };
    const result = await this.db
      .transaction()
      .execute((trx) =>
        work(new Store({ kind: this.kind, db: trx }, { listeners: this.listeners, held })),
      );
    if (held.changed) this.changed();
    return result;
  }

  private live() {
    return this.db.selectFrom('predictions').selectAll().where('withdrawn_at', 'is', null);
  }

  // Predictions

  async prediction(id: number): Promise<Prediction | undefined> {
    const row = await this.db
      .selectFrom('predictions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row && toPrediction(row as PredictionRow);
  }

  /** A category's tips kicking off at or after `from`, in kick-off order. */
  async predictionsFrom(category: string, from: Date): Promise<Prediction[]> {
    const rows = await this.live()
      .where('category', '=', category)
      .where('kickoff_at', '>=', storedInstant(from))
      .orderBy('kickoff_at')
      .orderBy('id')
      .execute();
    return rows.map(toPrediction);
  }

  /** Tips of the given categories kicking off in [from, to), in kick-off order. */
  async predictionsBetween(
    categories: readonly string[],
    from: Date,
    to: Date,
  ): Promise<Prediction[]> {
    if (categories.length === 0) return [];
    const rows = await this.live()
      .where('category', 'in', categories)
      .where('kickoff_at', '>=', storedInstant(from))
      .where('kickoff_at', '<', storedInstant(to))
      .orderBy('kickoff_at')
      .orderBy('id')
      .execute();
    return rows.map(toPrediction);
  }

  /** Settled tips of the given categories kicking off in [from, to], newest first. */
  async settledBetween(categories: readonly string[], from: Date, to: Date): Promise<Prediction[]> {
    if (categories.length === 0) return [];
    const rows = await this.live()
      .where('category', 'in', categories)
      .where('status', 'in', SETTLED_STATUSES)
      .where('kickoff_at', '>=', storedInstant(from))
      .where('kickoff_at', '<=', storedInstant(to))
      .orderBy('kickoff_at', 'desc')
      .orderBy('id')
      .execute();
    return rows.map(toPrediction);
  }

  /** The first kick-off after `after` of a settled tip of these categories, if any. */
  async nextSettledKickoff(
    categories: readonly string[],
    after: Date,
  ): Promise<string | undefined> {
    if (categories.length === 0) return undefined;
    const row = await this.db
      .selectFrom('predictions')
      .select((eb) => eb.fn.min('kickoff_at').as('at'))
      .where('withdrawn_at', 'is', null)
      .where('category', 'in', categories)
      .where('status', 'in', SETTLED_STATUSES)
      .where('kickoff_at', '>', storedInstant(after))
      .executeTakeFirst();
    return row?.at ?? undefined;
  }

  async predictionTexts(id: number): Promise<Record<string, string>> {
    const rows = await this.db
      .selectFrom('prediction_texts')
      .select(['language', 'description'])
      .where('prediction_id', '=', id)
      .execute();
    return Object.fromEntries(rows.map((r) => [r.language, r.description]));
  }

  /** The explanation in `language`, else English, else any. */
  async description(id: number, language: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('prediction_texts')
      .select('description')
      .where('prediction_id', '=', id)
      .orderBy(sql`CASE WHEN language = ${language} THEN 0 WHEN language = 'en' THEN 1 ELSE 2 END`)
      .orderBy(byCode(this.kind, 'language'))
      .limit(1)
      .executeTakeFirst();
    return row?.description;
  }

  /** Settled tips of a category kicking off in [from, to). */
  async settledOf(category: string, from: Date, to: Date): Promise<Prediction[]> {
    const rows = await this.live()
      .where('category', '=', category)
      .where('status', 'in', SETTLED_STATUSES)
      .where('kickoff_at', '>=', storedInstant(from))
      .where('kickoff_at', '<', storedInstant(to))
      .orderBy('kickoff_at')
      .execute();
    return rows.map(toPrediction);
  }

  /** Tips that have kicked off and wait for their result, every category, oldest first. */
  async waitingResults(now: Date, limit: number): Promise<Prediction[]> {
    const rows = await this.db
      .selectFrom('predictions')
      .selectAll()
      .where('status', '=', '0')
      .where('kickoff_at', '<=', storedInstant(now))
      .orderBy('kickoff_at')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map(toPrediction);
  }

  async countWaitingResults(now: Date): Promise<number> {
    const row = await this.db
      .selectFrom('predictions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', '0')
      .where('kickoff_at', '<=', storedInstant(now))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  // The demo seed's plan

  /** The day the seed has published up to, as days since 1970. */
  async seedDay(): Promise<number | undefined> {
    return this.meta(SEED_DAY);
  }

  async setSeedDay(day: string): Promise<void> {
    await this.setMeta(SEED_DAY, epochDay(day));
  }

  /** The result the seed gives a tip once it has kicked off. */
  async planOutcome(tipId: number, status: Status, score: string): Promise<void> {
    await this.db.insertInto('seed_outcomes').values({ tip_id: tipId, status, score }).execute();
  }

  /** The seed's planned results whose tips have kicked off and wait for one. */
  async dueOutcomes(now: Date): Promise<{ id: number; status: string; score: string }[]> {
    return this.db
      .selectFrom('seed_outcomes as o')
      .innerJoin('predictions as p', 'p.id', 'o.tip_id')
      .select(['o.tip_id as id', 'o.status', 'o.score'])
      .where('p.kickoff_at', '<=', storedInstant(now))
      .where('p.status', '=', '0')
      .where('p.withdrawn_at', 'is', null)
      .execute();
  }

  async dropOutcome(tipId: number): Promise<void> {
    await this.db.deleteFrom('seed_outcomes').where('tip_id', '=', tipId).execute();
  }

  /** The first kick-off of a tip still waiting for its planned result. */
  async nextOutcomeKickoff(): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('seed_outcomes as o')
      .innerJoin('predictions as p', 'p.id', 'o.tip_id')
      .select((eb) => eb.fn.min('p.kickoff_at').as('at'))
      .where('p.status', '=', '0')
      .where('p.withdrawn_at', 'is', null)
      .executeTakeFirst();
    return row?.at ?? undefined;
  }

  // Categories

  async hasCategories(): Promise<boolean> {
    return (await this.db.selectFrom('categories').select('key').limit(1).executeTakeFirst())
      ? true
      : false;
  }

  async ensureCategory(key: string, longSafe: boolean): Promise<void> {
    await this.db
      .insertInto('categories')
      .values({ key, long_safe: longSafe ? 1 : 0, forced_nomatch: null })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  }

  async categorySettings(key: string): Promise<CategorySettings> {
    const row = await this.db
      .selectFrom('categories')
      .select(['long_safe', 'forced_nomatch'])
      .where('key', '=', key)
      .executeTakeFirst();
    return {
      longSafe: row?.long_safe === 1,
      forcedNomatch:
        row?.forced_nomatch === null || row?.forced_nomatch === undefined
          ? undefined
          : row.forced_nomatch === 1,
    };
  }

  async setForcedNomatch(key: string, nomatch: boolean | undefined): Promise<void> {
    await this.db
      .updateTable('categories')
      .set({ forced_nomatch: nomatch === undefined ? null : nomatch ? 1 : 0 })
      .where('key', '=', key)
      .execute();
    this.changed();
  }

  async noticeText(
    category: string,
    language: string,
    notice: Notice,
  ): Promise<NoticeText | undefined> {
    const row = await this.db
      .selectFrom('category_texts')
      .select(['line', 'url'])
      .where('category', '=', category)
      .where('language', '=', language)
      .where('notice', '=', notice)
      .executeTakeFirst();
    return row && { line: row.line, url: row.url ?? undefined };
  }

  /** Every own notice text of a category: language → notice → text. */
  async noticeTexts(category: string): Promise<Map<string, Map<Notice, NoticeText>>> {
    const rows = await this.db
      .selectFrom('category_texts')
      .select(['language', 'notice', 'line', 'url'])
      .where('category', '=', category)
      .execute();
    const texts = new Map<string, Map<Notice, NoticeText>>();
    for (const row of rows) {
      const own = texts.get(row.language) ?? new Map<Notice, NoticeText>();
      own.set(row.notice as Notice, { line: row.line, url: row.url ?? undefined });
      texts.set(row.language, own);
    }
    return texts;
  }

  /** A category's own notice line and link; an empty line goes back to the built-in text. */
  async setNoticeText(
    category: string,
    language: string,
    notice: Notice,
    text: NoticeText,
  ): Promise<void> {
    if (text.line.trim() === '') {
      await this.db
        .deleteFrom('category_texts')
        .where('category', '=', category)
        .where('language', '=', language)
        .where('notice', '=', notice)
        .execute();
    } else {
      await this.db
        .insertInto('category_texts')
        .values({ category, language, notice, line: text.line, url: text.url ?? null })
        .onConflict((oc) =>
          oc.columns(['category', 'language', 'notice']).doUpdateSet((eb) => ({
            line: eb.ref('excluded.line'),
            url: eb.ref('excluded.url'),
          })),
        )
        .execute();
    }
    this.changed();
  }

  // Subscriptions

  /** The paid categories the account named by id and e-mail may see at `now`. */
  async runningAccess(accountId: number, email: string, now: Date): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom('subscriptions as s')
      .innerJoin('accounts as a', 'a.id', 's.account_id')
      .select('s.category')
      .where('a.id', '=', accountId)
      .where('a.email', '=', email)
      .where('s.ends_at', '>', storedInstant(now))
      .execute();
    return new Set(rows.map((r) => r.category));
  }

  async subscriptions(accountId: number): Promise<Subscription[]> {
    const rows = await this.db
      .selectFrom('subscriptions')
      .select(['account_id', 'category', 'ends_at'])
      .where('account_id', '=', accountId)
      .orderBy(byCode(this.kind, 'category'))
      .execute();
    return rows.map((r) => ({ accountId: r.account_id, category: r.category, endsAt: r.ends_at }));
  }

  /** Access to `category` until `endsAt`; a moment already past ends it. */
  async setSubscription(accountId: number, category: string, endsAt: Date): Promise<void> {
    await this.db
      .insertInto('subscriptions')
      .values({
        account_id: accountId,
        category,
        ends_at: storedInstant(endsAt),
        updated_at: nowText(),
      })
      .onConflict((oc) =>
        oc.columns(['account_id', 'category']).doUpdateSet((eb) => ({
          ends_at: eb.ref('excluded.ends_at'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
    this.changed();
  }

  async hasAnySubscription(accountId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('subscriptions')
      .select('account_id')
      .where('account_id', '=', accountId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  // Operators and the audit log (their sessions: sessions.ts)

  async operatorByEmail(
    email: string,
  ): Promise<{ id: number; email: string; passwordHash: string } | undefined> {
    const row = await this.db
      .selectFrom('operators')
      .select(['id', 'email', 'password_hash'])
      .where('email', '=', email)
      .executeTakeFirst();
    return row && { id: row.id, email: row.email, passwordHash: row.password_hash };
  }

  async operatorById(id: number): Promise<{ id: number; email: string } | undefined> {
    return this.db
      .selectFrom('operators')
      .select(['id', 'email'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Adds an operator, or sets the password of the one with this e-mail. */
  async saveOperator(email: string, passwordHash: string): Promise<void> {
    await this.db
      .insertInto('operators')
      .values({ email, password_hash: passwordHash, created_at: nowText() })
      .onConflict((oc) =>
        oc
          .column('email')
          .doUpdateSet((eb) => ({ password_hash: eb.ref('excluded.password_hash') })),
      )
      .execute();
  }

  /** Removes the operator with this e-mail; answers its id, or undefined when there was none. */
  async removeOperator(email: string): Promise<number | undefined> {
    const row = await this.db
      .deleteFrom('operators')
      .where('email', '=', email)
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  async setOperatorHash(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('operators')
      .set({ password_hash: passwordHash })
      .where('id', '=', id)
      .execute();
  }

  /** One row of the audit log (see `auditRow`). */
  async audit(
    actor: string,
    action: string,
    subject: string,
    before: unknown,
    after: unknown,
  ): Promise<void> {
    const row = auditRow(actor, { action, subject, before, after });
    if (row) await this.db.insertInto('audit_log').values(row).execute();
  }

  /** The newest `limit` entries of the audit log, newest first. */
  async auditLog(limit: number): Promise<AuditEntry[]> {
    return this.db
      .selectFrom('audit_log')
      .select(['id', 'at', 'actor', 'action', 'subject', 'before', 'after'])
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** The app's contact messages, oldest first, or the newest `limit` of them. */
  async contactMessages(limit?: number): Promise<ContactMessage[]> {
    let query = this.db
      .selectFrom('contact_messages')
      .select([
        'id',
        'name',
        'email',
        'subject',
        'message',
        'platform',
        'version',
        'language',
        'created_at as createdAt',
      ])
      .orderBy('id', 'desc');
    if (limit !== undefined) query = query.limit(limit);
    return (await query.execute()).reverse();
  }

  // The app's build number and restrictions

  private async meta(key: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.value);
  }

  private async setMeta(key: string, value: number): Promise<void> {
    await this.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
      )
      .execute();
  }

  /** The build number an operator stored, winning over ANDROID_VERSION until cleared. */
  async storedAndroidVersion(): Promise<number | undefined> {
    return this.meta('android_version');
  }

  async setStoredAndroidVersion(version: number | undefined): Promise<void> {
    if (version === undefined) {
      await this.db.deleteFrom('meta').where('key', '=', 'android_version').execute();
    } else {
      await this.setMeta('android_version', version);
    }
  }

  async restrictions(): Promise<Restriction[]> {
    return this.db
      .selectFrom('restrictions')
      .select(['kind', 'value', 'status', 'created_at as createdAt'])
      .orderBy('id')
      .execute();
  }

  async restriction(kind: string, value: string): Promise<{ status: number } | undefined> {
    return this.db
      .selectFrom('restrictions')
      .select('status')
      .where('kind', '=', kind as RestrictionKind)
      .where('value', '=', value)
      .executeTakeFirst();
  }

  async restrict(kind: string, value: string, status: number): Promise<void> {
    await this.db
      .insertInto('restrictions')
      .values({ kind: kind as RestrictionKind, value, status, created_at: nowText() })
      .onConflict((oc) =>
        oc.columns(['kind', 'value']).doUpdateSet((eb) => ({ status: eb.ref('excluded.status') })),
      )
      .execute();
  }

  /** Lifts one restriction, or every one without `which`; answers how many went. */
  async lift(which?: { kind: string; value: string }): Promise<number> {
    let query = this.db.deleteFrom('restrictions');
    if (which) {
      query = query
        .where('kind', '=', which.kind as RestrictionKind)
        .where('value', '=', which.value);
    }
    const { numDeletedRows } = await query.executeTakeFirst();
    return Number(numDeletedRows);
  }

  // App accounts, as the console finds them

  /**
   * Inside a transaction: the account's changes of access wait for this one's commit. SQLite's
   * one connection runs one transaction at a time already.
   */
  async lockAccount(id: number): Promise<void> {
    if (this.kind !== 'postgres') return;
    await this.db.selectFrom('accounts').select('id').where('id', '=', id).forUpdate().execute();
  }

  async accountByEmail(email: string): Promise<Account | undefined> {
    return this.db
      .selectFrom('accounts')
      .select(['id', 'name', 'email'])
      .where('email', '=', email)
      .executeTakeFirst();
  }

  async accountById(id: number): Promise<Account | undefined> {
    return this.db
      .selectFrom('accounts')
      .select(['id', 'name', 'email'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * What a reset drops beside the tips: accounts (their numbers stay retired), subscriptions,
   * categories and their texts, restrictions, contact messages, the seed's day.
   */
  async clearForReset(): Promise<void> {
    for (const table of [
      'subscriptions',
      'category_texts',
      'categories',
      'restrictions',
      'contact_messages',
      'accounts',
    ] as const) {
      await this.db.deleteFrom(table).execute();
    }
    await this.db.deleteFrom('meta').where('key', '=', SEED_DAY).execute();
    this.changed();
  }
}
