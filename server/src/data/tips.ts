import { sql, type Transaction } from 'kysely';
import { CLOCK_HIGH_WATER } from '../db.js';
import type { LedgerLine, Reveal } from '../ledger.js';
import {
  predictionColumns,
  toPrediction,
  type Prediction,
  type PredictionRow,
} from '../tipData.js';
import type { StoredLine, TipChange, TipRepository, TipTransaction } from '../tipRepository.js';
import { newRandomId } from './accounts.js';
import type { Engine } from './engine.js';
import { Store } from './store.js';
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

  async commit<T>(work: (tx: TipTransaction) => Promise<T>): Promise<T> {
    const result = await this.db.transaction().execute(async (trx) => {
      if (this.engine.kind === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(${LEDGER_LOCK})`.execute(trx);
      }
      const tx: TipTransaction = {
        tip: (id) => tipOf(trx, id),
        texts: (id) => textsOf(trx, id),
        insertTip: async (input, texts, at) => {
          const id = await newRandomId(trx, 'prediction');
          const row = await trx
            .insertInto('predictions')
            .values({
              id,
              ...predictionColumns(input),
              seeded: 0,
              created_at: at,
              updated_at: at,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          // A new tip has no explanation to remove.
          await writeTexts(
            trx,
            id,
            Object.fromEntries(Object.entries(texts).filter(([, text]) => text.trim() !== '')),
          );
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
        clearData: () => new Store({ kind: this.engine.kind, db: trx }).clearForReset(),
        head: () => headOf(trx),
        ledger: () => ledgerFrom(trx, 1),
        append: async (tipId, line, secret) => {
          const { reveal: _reveal, ...stored } = line;
          await trx
            .insertInto('record_ledger')
            .values({
              seq: line.seq,
              at: line.at,
              kind: line.kind,
              tip_id: tipId ?? null,
              line: JSON.stringify(stored),
              hash: line.hash,
              secret: secret ? JSON.stringify(secret) : null,
            })
            .execute();
        },
      };
      return work(tx);
    });
    this.changed();
    return result;
  }
}
