/**
 * The tips' data: predictions, their explanations, categories' settings and texts, and who may
 * see the paid categories. All SQL of these lives here, behind typed functions; statements are
 * prepared once per database. Every function that changes what a feed shows calls `changed`,
 * which the feed cache listens to.
 */
import type { Statement } from 'better-sqlite3';
import type { Selectable } from 'kysely';
import type { ContactMessage as ContactMessageInput } from './data/contact.js';
import type { PredictionsTable } from './data/tables.js';
import { epochDay, nowText, SEED_DAY, type DB } from './db.js';
import { storedInstant } from './zone.js';

export type Status = '0' | '1' | '2' | '3';
export const STATUSES: readonly Status[] = ['0', '1', '2', '3'];
/**
 * Everything but '0'. The SQL below spells the same three codes out in `settledBetween`,
 * `nextSettledKickoff` and `settledOf`, so a new code has to be added there too.
 */
export const SETTLED: readonly Status[] = ['1', '2', '3'];

/**
 * `kickoffAt` is written to the database as given, and the range queries compare it as text with
 * the output of `storedInstant`. It must therefore have that same format, or tips sort and filter
 * wrongly.
 */
export interface PredictionInput {
  category: string;
  home: string;
  away: string;
  league: string;
  /** UTC instant, ISO text. */
  kickoffAt: string;
  odds: string;
  tip: string;
  score: string;
  status: Status;
}

export interface Prediction extends PredictionInput {
  id: number;
  seeded: boolean;
  createdAt: string;
  updatedAt: string;
  /** Set once withdrawn: out of the feeds, in the record as withdrawn. */
  withdrawnAt: string | undefined;
  /** When the result was first saved. */
  settledAt: string | undefined;
  /** The reason of the latest correction of the result. */
  correction: string | undefined;
}

type PredictionRow = Selectable<PredictionsTable>;

function toPrediction(row: PredictionRow): Prediction {
  return {
    id: row.id,
    category: row.category,
    home: row.home,
    away: row.away,
    league: row.league,
    kickoffAt: row.kickoff_at,
    odds: row.odds,
    tip: row.tip,
    score: row.score,
    status: (STATUSES as readonly string[]).includes(row.status) ? (row.status as Status) : '3',
    seeded: row.seeded === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    withdrawnAt: row.withdrawn_at ?? undefined,
    settledAt: row.settled_at ?? undefined,
    correction: row.correction ?? undefined,
  };
}

export { toPrediction, type PredictionRow };

export type Notice = 'about-nomatch' | 'about-safe' | 'about-notify-nomatch';
export const NOTICES: readonly Notice[] = ['about-nomatch', 'about-safe', 'about-notify-nomatch'];

export interface CategorySettings {
  longSafe: boolean;
  /** undefined: follows the stored tips. */
  forcedNomatch: boolean | undefined;
}

/**
 * In both directions an undefined `url` stands for NULL in the table: the notice has a line but no
 * link.
 */
export interface NoticeText {
  line: string;
  url: string | undefined;
}

export interface Subscription {
  accountId: number;
  category: string;
  endsAt: string;
}

/**
 * A tip placed relative to a day instead of at an instant: `dayOffset` -1 with time "18:30:00"
 * means half past six yesterday evening, local time. `addSeedPrediction` turns the pair into
 * `kickoffAt`.
 */
export interface SeedPrediction extends Omit<PredictionInput, 'kickoffAt'> {
  dayOffset: number;
  /** "HH:MM:SS" in the server's zone. */
  time: string;
  texts: Record<string, string>;
}

type Listener = () => void;

export class Store {
  /**
   * Being a set, it calls a function registered twice only once per change.
   */
  private readonly listeners = new Set<Listener>();
  /**
   * Keyed by the exact SQL text. Values must be bound with `?` and not put into the text, or each
   * new value would add another statement that is kept as long as the store.
   */
  private readonly statements = new Map<string, Statement<unknown[]>>();

  constructor(readonly db: DB) {}

  /** Called after every change that a feed could show. */
  onChange(listener: Listener): void {
    this.listeners.add(listener);
  }

  changed(): void {
    // Listeners run synchronously in the order they were added. One that throws stops the rest,
    // and the error reaches whoever made the change, although the write is already done.
    for (const listener of this.listeners) listener();
  }

  private sql(text: string): Statement<unknown[]> {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  transaction<T>(fn: () => T): T {
    // better-sqlite3 commits when `fn` returns and rolls back when it throws; a call inside
    // another transaction becomes a savepoint. `fn` must be synchronous, because work after an
    // await would run outside the transaction.
    return this.db.transaction(fn)();
  }

  // Predictions

  prediction(id: number): Prediction | undefined {
    const row = this.sql('SELECT * FROM predictions WHERE id = ?').get(id) as
      PredictionRow | undefined;
    return row && toPrediction(row);
  }

  /** A category's tips kicking off at or after `from`, in kick-off order. */
  predictionsFrom(category: string, from: Date): Prediction[] {
    return (
      this.sql(
        `SELECT * FROM predictions WHERE category = ? AND kickoff_at >= ? AND withdrawn_at IS NULL
         ORDER BY kickoff_at, id`,
      ).all(category, storedInstant(from)) as PredictionRow[]
    ).map(toPrediction);
  }

  /** Tips of the given categories kicking off in [from, to), in kick-off order. */
  predictionsBetween(categories: readonly string[], from: Date, to: Date): Prediction[] {
    return (
      this.sql(
        `SELECT * FROM predictions
         WHERE category IN (SELECT value FROM json_each(?)) AND kickoff_at >= ? AND kickoff_at < ?
           AND withdrawn_at IS NULL
         ORDER BY kickoff_at, id`,
      ).all(JSON.stringify(categories), storedInstant(from), storedInstant(to)) as PredictionRow[]
    ).map(toPrediction);
  }

  /** Settled tips of the given categories kicking off in [from, to], newest first. */
  settledBetween(categories: readonly string[], from: Date, to: Date): Prediction[] {
    return (
      this.sql(
        `SELECT * FROM predictions
         WHERE category IN (SELECT value FROM json_each(?)) AND status IN ('1', '2', '3')
           AND kickoff_at >= ? AND kickoff_at <= ? AND withdrawn_at IS NULL
         ORDER BY kickoff_at DESC, id`,
      ).all(JSON.stringify(categories), storedInstant(from), storedInstant(to)) as PredictionRow[]
    ).map(toPrediction);
  }

  /** The first kick-off after `after` of a settled tip of these categories, if any. */
  nextSettledKickoff(categories: readonly string[], after: Date): string | undefined {
    const row = this.sql(
      `SELECT MIN(kickoff_at) AS at FROM predictions
       WHERE category IN (SELECT value FROM json_each(?)) AND status IN ('1', '2', '3')
         AND kickoff_at > ? AND withdrawn_at IS NULL`,
    ).get(JSON.stringify(categories), storedInstant(after)) as { at: string | null };
    return row.at ?? undefined;
  }

  predictionTexts(id: number): Record<string, string> {
    const rows = this.sql(
      'SELECT language, description FROM prediction_texts WHERE prediction_id = ?',
    ).all(id) as { language: string; description: string }[];
    return Object.fromEntries(rows.map((r) => [r.language, r.description]));
  }

  /** The explanation in `language`, else English, else any. */
  description(id: number, language: string): string | undefined {
    // The CASE ranks the asked language 0, English 1 and the others 2, and the code itself settles
    // ties. Asked for 'pt' with en, fr and tr stored, this gives English; with only fr and tr, it
    // gives French.
    const row = this.sql(
      `SELECT description FROM prediction_texts WHERE prediction_id = ?
       ORDER BY CASE language WHEN ? THEN 0 WHEN 'en' THEN 1 ELSE 2 END, language LIMIT 1`,
    ).get(id, language) as { description: string } | undefined;
    return row?.description;
  }

  setSeedDay(today: string): void {
    this.sql(
      `INSERT INTO meta (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    ).run(SEED_DAY, epochDay(today));
  }

  // Categories

  ensureCategory(key: string, longSafe: boolean): void {
    // An existing row is left alone, so `longSafe` counts only when the category is first added
    // and stored settings outlast later calls.
    this.sql(
      `INSERT INTO categories (key, long_safe, forced_nomatch) VALUES (?, ?, NULL)
       ON CONFLICT (key) DO NOTHING`,
    ).run(key, longSafe ? 1 : 0);
  }

  categorySettings(key: string): CategorySettings {
    const row = this.sql('SELECT long_safe, forced_nomatch FROM categories WHERE key = ?').get(
      key,
    ) as { long_safe: number; forced_nomatch: number | null } | undefined;
    // A category without a row reads as `longSafe` false and nothing forced, the same as a row
    // holding 0 and NULL.
    return {
      longSafe: row?.long_safe === 1,
      forcedNomatch:
        row?.forced_nomatch === null || row?.forced_nomatch === undefined
          ? undefined
          : row.forced_nomatch === 1,
    };
  }

  setForcedNomatch(key: string, nomatch: boolean | undefined): void {
    // NULL hands the decision back to the stored tips, while 1 and 0 force it either way. This
    // only updates, so the category needs its row from `ensureCategory` first.
    this.sql('UPDATE categories SET forced_nomatch = ? WHERE key = ?').run(
      nomatch === undefined ? null : nomatch ? 1 : 0,
      key,
    );
    this.changed();
  }

  noticeText(category: string, language: string, notice: Notice): NoticeText | undefined {
    const row = this.sql(
      'SELECT line, url FROM category_texts WHERE category = ? AND language = ? AND notice = ?',
    ).get(category, language, notice) as { line: string; url: string | null } | undefined;
    return row && { line: row.line, url: row.url ?? undefined };
  }

  /** A category's own notice line and link; an empty line goes back to the built-in text. */
  setNoticeText(category: string, language: string, notice: Notice, text: NoticeText): void {
    // Clearing the line removes the whole row, so a link passed along with an empty line is not
    // kept.
    if (text.line.trim() === '') {
      this.sql('DELETE FROM category_texts WHERE category = ? AND language = ? AND notice = ?').run(
        category,
        language,
        notice,
      );
    } else {
      this.sql(
        `INSERT INTO category_texts (category, language, notice, line, url) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (category, language, notice)
         DO UPDATE SET line = excluded.line, url = excluded.url`,
      ).run(category, language, notice, text.line, text.url ?? null);
    }
    this.changed();
  }

  // Subscriptions

  /** The paid categories the account named by id and e-mail may see at `now`. */
  runningAccess(accountId: number, email: string, now: Date): Set<string> {
    // Id and e-mail must both match the same account, so an id paired with another address gets an
    // empty set. The end is exclusive: access that ends exactly at `now` is over.
    const rows = this.sql(
      `SELECT s.category FROM subscriptions s JOIN accounts a ON a.id = s.account_id
       WHERE a.id = ? AND a.email = ? AND s.ends_at > ?`,
    ).all(accountId, email, storedInstant(now)) as { category: string }[];
    return new Set(rows.map((r) => r.category));
  }

  /**
   * Lists ended subscriptions as well; `runningAccess` is the one that compares with the time.
   */
  subscriptions(accountId: number): Subscription[] {
    return (
      this.sql(
        `SELECT account_id, category, ends_at FROM subscriptions WHERE account_id = ?
         ORDER BY category`,
      ).all(accountId) as { account_id: number; category: string; ends_at: string }[]
    ).map((r) => ({ accountId: r.account_id, category: r.category, endsAt: r.ends_at }));
  }

  /** Access to `category` until `endsAt`; a moment already past ends it. */
  setSubscription(accountId: number, category: string, endsAt: Date): void {
    // There is one row per account and category, so a new end replaces the old one and is not
    // added to it. Ending access early keeps the row, with a past `ends_at`.
    this.sql(
      `INSERT INTO subscriptions (account_id, category, ends_at, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, category)
       DO UPDATE SET ends_at = excluded.ends_at, updated_at = excluded.updated_at`,
    ).run(accountId, category, storedInstant(endsAt), nowText());
    this.changed();
  }

  /**
   * True for ended subscriptions too, as `ends_at` is not looked at.
   */
  hasAnySubscription(accountId: number): boolean {
    return this.sql('SELECT 1 FROM subscriptions WHERE account_id = ? LIMIT 1').get(accountId)
      ? true
      : false;
  }

  // Record of the last days per category

  /** Settled tips of a category kicking off in [from, to). */
  settledOf(category: string, from: Date, to: Date): Prediction[] {
    return (
      this.sql(
        `SELECT * FROM predictions WHERE category = ? AND status IN ('1', '2', '3')
           AND kickoff_at >= ? AND kickoff_at < ? AND withdrawn_at IS NULL ORDER BY kickoff_at`,
      ).all(category, storedInstant(from), storedInstant(to)) as PredictionRow[]
    ).map(toPrediction);
  }

  /** Tips that have kicked off and wait for their result, every category, oldest first. */
  waitingResults(now: Date, limit: number): Prediction[] {
    return (
      this.sql(
        `SELECT * FROM predictions WHERE status = '0' AND kickoff_at <= ?
         ORDER BY kickoff_at, id LIMIT ?`,
      ).all(storedInstant(now), limit) as PredictionRow[]
    ).map(toPrediction);
  }

  countWaitingResults(now: Date): number {
    const row = this.sql(
      `SELECT COUNT(*) AS n FROM predictions WHERE status = '0' AND kickoff_at <= ?`,
    ).get(storedInstant(now)) as { n: number };
    return row.n;
  }

  // Operators and the audit log (their sessions: sessions.ts)

  operatorByEmail(email: string): { id: number; email: string; passwordHash: string } | undefined {
    const row = this.sql('SELECT id, email, password_hash FROM operators WHERE email = ?').get(
      email,
    ) as { id: number; email: string; password_hash: string } | undefined;
    return row && { id: row.id, email: row.email, passwordHash: row.password_hash };
  }

  /**
   * Leaves the password hash out, unlike `operatorByEmail`.
   */
  operatorById(id: number): { id: number; email: string } | undefined {
    return this.sql('SELECT id, email FROM operators WHERE id = ?').get(id) as
      { id: number; email: string } | undefined;
  }

  /** Adds an operator, or sets the password of the one with this e-mail. */
  saveOperator(email: string, passwordHash: string): void {
    // For a known e-mail only the hash is replaced; the id and `created_at` stay.
    this.sql(
      `INSERT INTO operators (email, password_hash, created_at) VALUES (?, ?, ?)
       ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash`,
    ).run(email, passwordHash, nowText());
  }

  /** Removes the operator with this e-mail; answers its id, or undefined when there was none. */
  async removeOperator(email: string): Promise<number | undefined> {
    const row = this.sql('DELETE FROM operators WHERE email = ? RETURNING id').get(email) as
      { id: number } | undefined;
    return row?.id;
  }

  setOperatorHash(id: number, passwordHash: string): void {
    this.sql('UPDATE operators SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  /**
   * One row of the audit log. A change whose before and after are the same is none: it writes
   * nothing (idle saves must not push the real changes off the log). Events carry no state.
   */
  audit(actor: string, action: string, subject: string, before: unknown, after: unknown): void {
    if (
      before !== undefined &&
      after !== undefined &&
      JSON.stringify(before) === JSON.stringify(after)
    ) {
      return;
    }
    this.sql(
      `INSERT INTO audit_log (at, actor, action, subject, before, after) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      nowText(),
      actor,
      action,
      subject,
      before === undefined ? null : JSON.stringify(before),
      after === undefined ? null : JSON.stringify(after),
    );
  }

  /** The app's contact messages, oldest first, or the newest `limit` of them. */
  contactMessages(limit = -1): ContactMessage[] {
    // The inner query picks the newest rows, the outer one turns them back to oldest first: of ids
    // 1 to 5 with limit 2 it takes 5 and 4 and gives 4, 5. SQLite reads a negative limit as no
    // limit, hence the default of -1.
    return this.sql(
      `SELECT * FROM (SELECT id, name, email, subject, message, platform, version, language,
              created_at AS createdAt FROM contact_messages ORDER BY id DESC LIMIT ?) ORDER BY id`,
    ).all(limit) as ContactMessage[];
  }

  auditLog(limit: number): AuditEntry[] {
    return this.sql(
      'SELECT id, at, actor, action, subject, before, after FROM audit_log ORDER BY id DESC LIMIT ?',
    ).all(limit) as AuditEntry[];
  }

  // The app's build number and restrictions

  /** The build number an operator stored, winning over ANDROID_VERSION until cleared. */
  storedAndroidVersion(): number | undefined {
    const row = this.sql("SELECT value FROM meta WHERE key = 'android_version'").get() as
      { value: number } | undefined;
    return row?.value;
  }

  setStoredAndroidVersion(version: number | undefined): void {
    // Deleting the row makes `storedAndroidVersion` answer undefined again, which is how the
    // stored number is cleared.
    if (version === undefined) this.sql("DELETE FROM meta WHERE key = 'android_version'").run();
    else {
      this.sql(
        `INSERT INTO meta (key, value) VALUES ('android_version', ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      ).run(version);
    }
  }

  restrictions(): { kind: string; value: string; status: number }[] {
    return this.sql('SELECT kind, value, status FROM restrictions ORDER BY id').all() as {
      kind: string;
      value: string;
      status: number;
    }[];
  }

  restriction(kind: string, value: string): { status: number } | undefined {
    return this.sql('SELECT status FROM restrictions WHERE kind = ? AND value = ?').get(
      kind,
      value,
    ) as { status: number } | undefined;
  }

  /**
   * Restricting the same kind and value again changes only the status; the row keeps its id, and
   * with it its place in the list from `restrictions`.
   */
  restrict(kind: string, value: string, status: number): void {
    this.sql(
      `INSERT INTO restrictions (kind, value, status, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (kind, value) DO UPDATE SET status = excluded.status`,
    ).run(kind, value, status, nowText());
  }

  /**
   * Answers how many rows went: 1, or 0 if there was no such restriction. The upsert in `restrict`
   * relies on the pair being unique, so it cannot be more.
   */
  lift(kind: string, value: string): number {
    return this.sql('DELETE FROM restrictions WHERE kind = ? AND value = ?').run(kind, value)
      .changes;
  }

  // App accounts, as the console finds them

  accountByEmail(email: string): { id: number; name: string; email: string } | undefined {
    return this.sql('SELECT id, name, email FROM accounts WHERE email = ?').get(email) as
      { id: number; name: string; email: string } | undefined;
  }

  accountById(id: number): { id: number; name: string; email: string } | undefined {
    return this.sql('SELECT id, name, email FROM accounts WHERE id = ?').get(id) as
      { id: number; name: string; email: string } | undefined;
  }
}

/** A contact message as the console lists it. */
export interface ContactMessage extends ContactMessageInput {
  id: number;
  createdAt: string;
}

/**
 * `before` and `after` are the JSON text written by `audit`, still to be parsed by the reader;
 * null means that no value was given.
 */
export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
}
