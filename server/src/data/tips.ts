import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import { CLOCK_HIGH_WATER, drawRandomId } from '../db.js';
import type { LedgerLine, Reveal } from '../ledger.js';
import {
  predictionColumns,
  toPrediction,
  type Prediction,
  type PredictionRow,
} from '../tipData.js';
import type { StoredLine, TipChange, TipRepository, TipTransaction } from '../tipRepository.js';
import { keepId, newRandomId } from './accounts.js';
import type { Engine } from './engine.js';
import { auditRow, Store } from './store.js';
import type { Tables } from './tables.js';

/** Held by each commit on PostgreSQL: one change at a time across instances; the chain never forks. */
const LEDGER_LOCK = 0x6b657375;

const COLUMN_OF = {
  category: 'category',
  home: 'home',
  away: 'away',
  league: 'league',
  kickoffAt: 'kickoff_at',
  odds: 'odds',
  tip: 'tip',
  score: 'score',
  status: 'status',
  withdrawnAt: 'withdrawn_at',
  settledAt: 'settled_at',
  correction: 'correction',
} as const satisfies Record<keyof TipChange, keyof Tables['predictions']>;

type Db = Engine['db'] | Transaction<Tables>;

function storedLine(row: {
  line: string;
  secret: string | null;
  tip_id: number | null;
}): StoredLine {
  return {
    line: JSON.parse(row.line) as LedgerLine,
    secret: row.secret === null ? undefined : (JSON.parse(row.secret) as Reveal),
    tipId: row.tip_id ?? undefined,
  };
}

async function tipOf(db: Db, id: number): Promise<Prediction | undefined> {
  const row = await db
    .selectFrom('predictions')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  return row && toPrediction(row as PredictionRow);
}

async function textsOf(db: Db, id: number): Promise<Record<string, string>> {
  const rows = await db
    .selectFrom('prediction_texts')
    .select(['language', 'description'])
    .where('prediction_id', '=', id)
    .execute();
  return Object.fromEntries(rows.map((r) => [r.language, r.description]));
}

/** An empty explanation removes that language's; the rest are written, all in two statements. */
async function writeTexts(db: Db, id: number, texts: Record<string, string>): Promise<void> {
  const entries = Object.entries(texts);
  const cleared = entries.filter(([, text]) => text.trim() === '').map(([language]) => language);
  const kept = entries.filter(([, text]) => text.trim() !== '');
  if (cleared.length > 0) {
    await db
      .deleteFrom('prediction_texts')
      .where('prediction_id', '=', id)
      .where('language', 'in', cleared)
      .execute();
  }
  if (kept.length > 0) {
    await db
      .insertInto('prediction_texts')
      .values(kept.map(([language, description]) => ({ prediction_id: id, language, description })))
      .onConflict((oc) =>
        oc
          .columns(['prediction_id', 'language'])
          .doUpdateSet((eb) => ({ description: eb.ref('excluded.description') })),
      )
      .execute();
  }
}

/**
 * PostgreSQL: a new tip, its id kept and its explanations written, in one statement; none when
 * the id is refused (handed out before, or not above the floor), and another is to be drawn.
 */
async function insertTipAt(
  trx: Kysely<Tables>,
  id: number,
  columns: Omit<Insertable<Tables['predictions']>, 'id'>,
  texts: [string, string][],
): Promise<PredictionRow | undefined> {
  const names = Object.keys(columns) as (keyof typeof columns)[];
  // Every column given here is text: the parameters take the columns' type.
  const tip = sql`
    INSERT INTO predictions (id, ${sql.join(names.map((name) => sql.ref(name)))})
    SELECT kept.id, ${sql.join(names.map((name) => sql`${columns[name]}`))} FROM kept
    RETURNING *`;
  const written =
    texts.length === 0
      ? sql``
      : sql`, written AS (
          INSERT INTO prediction_texts (prediction_id, language, description)
          SELECT tip.id, given.language, given.description
          FROM tip, (VALUES ${sql.join(texts.map(([language, text]) => sql`(${language}, ${text})`))})
            AS given (language, description))`;
  const { rows } = await sql<PredictionRow>`
    WITH kept AS (${keepId('prediction', id, true)}), tip AS (${tip})${written}
    SELECT * FROM tip`.execute(trx);
  return rows[0];
}

async function ledgerFrom(db: Db, fromSeq: number): Promise<StoredLine[]> {
  const rows = await db
    .selectFrom('record_ledger')
    .select(['line', 'secret', 'tip_id'])
    .where('seq', '>=', fromSeq)
    .orderBy('seq')
    .execute();
  return rows.map(storedLine);
}

async function headOf(db: Db): Promise<{ seq: number; hash: string } | undefined> {
  return db
    .selectFrom('record_ledger')
    .select(['seq', 'hash'])
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * The tips and their ledger through typed queries, on either engine. A commit is one
 * transaction; on PostgreSQL it first takes a transaction-scoped advisory lock, so commits of
 * several instances run one after the other and each appends after the head it read.
 */
export class KyselyTipRepository implements TipRepository {
  constructor(
    private readonly engine: Engine,
    /** Told after every commit: the feeds' cache listens. */
    private readonly changed: () => void = () => {},
  ) {}

  private get db() {
    return this.engine.db;
  }

  tip(id: number) {
    return tipOf(this.db, id);
  }

  texts(id: number) {
    return textsOf(this.db, id);
  }

  async allTips() {
    const rows = await this.db
      .selectFrom('predictions')
      .selectAll()
      .orderBy('kickoff_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => toPrediction(row as PredictionRow));
  }

  async observeClock(now: Date) {
    const ms = now.getTime();
    // One statement: the kept time after this one is noted, whichever is later.
    const row = await this.db
      .insertInto('meta')
      .values({ key: CLOCK_HIGH_WATER, value: ms })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          // GREATEST on PostgreSQL, the two-argument MAX on SQLite.
          value:
            this.engine.kind === 'postgres'
              ? sql<number>`GREATEST(meta.value, excluded.value)`
              : sql<number>`MAX(value, excluded.value)`,
        }),
      )
      .returning('value')
      .executeTakeFirstOrThrow();
    return new Date(row.value);
  }

  ledger(fromSeq = 1) {
    return ledgerFrom(this.db, fromSeq);
  }

  async ledgerOf(tipId: number) {
    const rows = await this.db
      .selectFrom('record_ledger')
      .select(['line', 'secret', 'tip_id'])
      .where('tip_id', '=', tipId)
      .orderBy('seq')
      .execute();
    return rows.map(storedLine);
  }

  head() {
    return headOf(this.db);
  }

  async commit<T>(clock: Date, work: (tx: TipTransaction) => Promise<T>): Promise<T> {
    const result =
      this.engine.kind === 'postgres'
        ? await this.commitLocked(clock, work)
        : await this.commitOnFile(clock, work);
    this.changed();
    return result;
  }

  /** SQLite: one process on the file, whose commits take turns already. */
  private async commitOnFile<T>(clock: Date, work: (tx: TipTransaction) => Promise<T>): Promise<T> {
    const now = Promise.resolve(await this.observeClock(clock));
    return this.db.transaction().execute((trx) => work(this.transactionOn(trx, now)));
  }

  /**
   * PostgreSQL: a transaction of its own making, so that BEGIN and the lock that makes the commits
   * of every instance take turns go in one round trip. Once the lock is held, the clock and the
   * head are read on connections of the pool, beside the work's first read: no other instance
   * can append meanwhile, so the head read there is the last line, and the clock is at least the
   * time of every line before (and raised whatever the change comes to).
   */
  private commitLocked<T>(clock: Date, work: (tx: TipTransaction) => Promise<T>): Promise<T> {
    return this.db.connection().execute(async (db) => {
      try {
        // No parameters: one simple query, which may hold two statements.
        await sql.raw(`BEGIN; SELECT pg_advisory_xact_lock(${LEDGER_LOCK})`).execute(db);
        const now = this.observeClock(clock);
        const head = headOf(this.db);
        // Work refused before it needed them leaves them unread.
        now.catch(() => undefined);
        head.catch(() => undefined);
        const result = await work(this.transactionOn(db, now, head));
        const { rows } = await sql.raw<{ command?: string }>('COMMIT').execute(db);
        // An earlier error aborted the transaction: COMMIT answers ROLLBACK, and nothing was written.
        if (rows[0]?.command === 'ROLLBACK') throw new Error('The change was rolled back.');
        return result;
      } catch (error) {
        // A connection lost on the way is dropped by the pool; the database ended the work.
        await sql
          .raw('ROLLBACK')
          .execute(db)
          .catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * The commit's work on `trx`, inside its transaction. The head is read at most once: after
   * that, only this transaction appends (the lock, or SQLite's one writer), so it is the last
   * line appended.
   */
  private transactionOn(
    trx: Kysely<Tables>,
    now: Promise<Date>,
    read?: Promise<{ seq: number; hash: string } | undefined>,
  ): TipTransaction {
    let head = read;
    // A nested transaction would commit this one early: the store's own runs inside it.
    const store = new Store(
      { kind: this.engine.kind, db: trx },
      { listeners: new Set(), held: { changed: false } },
    );
    return {
      now: () => now,
      tip: (id) => tipOf(trx, id),
      texts: (id) => textsOf(trx, id),
      insertTip: async (input, texts, at) => {
        // A new tip has no explanation to remove.
        const given = Object.entries(texts).filter(([, text]) => text.trim() !== '');
        const columns = { ...predictionColumns(input), created_at: at, updated_at: at };
        if (this.engine.kind === 'postgres') {
          for (;;) {
            const row = await insertTipAt(trx, drawRandomId(), columns, given);
            if (row) return toPrediction(row);
          }
        }
        const id = await newRandomId(trx, 'prediction');
        const row = await trx
          .insertInto('predictions')
          .values({ id, ...columns, seeded: 0 })
          .returningAll()
          .executeTakeFirstOrThrow();
        await writeTexts(trx, id, Object.fromEntries(given));
        return toPrediction(row as PredictionRow);
      },
      updateTip: async (id, change, texts) => {
        const set: Record<string, string | null> = { updated_at: new Date().toISOString() };
        for (const [name, value] of Object.entries(change) as [
          keyof TipChange,
          string | null | undefined,
        ][]) {
          if (value !== undefined) set[COLUMN_OF[name]] = value;
        }
        const row = await trx
          .updateTable('predictions')
          .set(set)
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow();
        if (texts) await writeTexts(trx, id, texts);
        return toPrediction(row as PredictionRow);
      },
      clearTips: async () => {
        await trx.deleteFrom('seed_outcomes').execute();
        await trx.deleteFrom('prediction_texts').execute();
        await trx.deleteFrom('predictions').execute();
      },
      clearData: () => store.clearForReset(),
      head: () => (head ??= headOf(trx)),
      ledger: () => ledgerFrom(trx, 1),
      append: async (tipId, line, secret, audit) => {
        const { reveal: _reveal, ...stored } = line;
        const values = {
          seq: line.seq,
          at: line.at,
          kind: line.kind,
          tip_id: tipId ?? null,
          line: JSON.stringify(stored),
          hash: line.hash,
          secret: secret ? JSON.stringify(secret) : null,
        };
        const entry = audit && auditRow(audit.actor, audit.note);
        if (entry && this.engine.kind === 'postgres') {
          // The audit entry in the same statement.
          await trx
            .with('audited', (db) => db.insertInto('audit_log').values(entry))
            .insertInto('record_ledger')
            .values(values)
            .execute();
        } else {
          if (entry) await trx.insertInto('audit_log').values(entry).execute();
          await trx.insertInto('record_ledger').values(values).execute();
        }
        head = Promise.resolve({ seq: line.seq, hash: line.hash });
      },
    };
  }
}
