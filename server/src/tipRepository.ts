/**
 * Where a tip's life is kept: the tips (the fast read model the feeds use), their
 * explanations, the ledger, and the latest time the server's clock has shown. Asynchronous,
 * so that another engine can stand behind the same rules; `commit` runs one change in one
 * transaction, and the tip life runs one commit at a time, so the chain never forks.
 */
import {
  appendLedgerLine,
  CLOCK_HIGH_WATER,
  ledgerHead,
  newRandomId,
  nowText,
  type DB,
} from './db.js';
import type { LedgerLine, Reveal } from './ledger.js';
import {
  predictionValues,
  toPrediction,
  type Prediction,
  type PredictionInput,
  type PredictionRow,
} from './store.js';

export interface StoredLine {
  line: LedgerLine;
  /** A sealed line's salt and fields, never public before the tip's kick-off. */
  secret: Reveal | undefined;
  tipId: number | undefined;
}

/** What a commit may do: everything inside one transaction. */
export interface TipTransaction {
  tip(id: number): Promise<Prediction | undefined>;
  texts(id: number): Promise<Record<string, string>>;
  insertTip(input: PredictionInput, texts: Record<string, string>, at: string): Promise<number>;
  updateTip(id: number, change: TipChange, texts?: Record<string, string>): Promise<void>;
  /** Removes every tip (the /dev/ reset); the ledger stays and says so. */
  clearTips(): Promise<void>;
  head(): Promise<{ seq: number; hash: string } | undefined>;
  append(tipId: number | undefined, line: LedgerLine, secret: Reveal | undefined): Promise<void>;
}

export type TipChange = Partial<PredictionInput> & {
  withdrawnAt?: string | null;
  settledAt?: string | null;
  correction?: string | null;
};

export interface TipRepository {
  tip(id: number): Promise<Prediction | undefined>;
  texts(id: number): Promise<Record<string, string>>;
  /** Every tip, withdrawn ones included, in kick-off order. */
  allTips(): Promise<Prediction[]>;
  /** Raises the kept clock to `now` when later, and answers the kept clock. */
  observeClock(now: Date): Promise<Date>;
  /** The ledger from `fromSeq` on, in order. */
  ledger(fromSeq?: number): Promise<StoredLine[]>;
  /** The ledger's lines of one tip, in order. */
  ledgerOf(tipId: number): Promise<StoredLine[]>;
  head(): Promise<{ seq: number; hash: string } | undefined>;
  commit<T>(work: (tx: TipTransaction) => Promise<T>): Promise<T>;
}

type Row = PredictionRow;

const COLUMN_OF: Record<keyof TipChange, string> = {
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
};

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

/**
 * better-sqlite3 behind the interface. A commit holds an IMMEDIATE transaction (no other
 * process writes meanwhile); its work awaits only this repository's own statements, which
 * run at once, so no other request's statements can slip into it.
 */
export class SqliteTipRepository implements TipRepository {
  constructor(
    private readonly db: DB,
    /** Told after every commit: the feeds' cache listens. */
    private readonly changed: () => void = () => {},
  ) {}

  private tipNow(id: number): Prediction | undefined {
    const row = this.db.prepare('SELECT * FROM predictions WHERE id = ?').get(id) as
      Row | undefined;
    return row && toPrediction(row);
  }

  private textsNow(id: number): Record<string, string> {
    const rows = this.db
      .prepare('SELECT language, description FROM prediction_texts WHERE prediction_id = ?')
      .all(id) as { language: string; description: string }[];
    return Object.fromEntries(rows.map((r) => [r.language, r.description]));
  }

  private writeTexts(id: number, texts: Record<string, string>): void {
    for (const [language, text] of Object.entries(texts)) {
      if (text.trim() === '') {
        this.db
          .prepare('DELETE FROM prediction_texts WHERE prediction_id = ? AND language = ?')
          .run(id, language);
      } else {
        this.db
          .prepare(
            `INSERT INTO prediction_texts (prediction_id, language, description) VALUES (?, ?, ?)
             ON CONFLICT (prediction_id, language) DO UPDATE SET description = excluded.description`,
          )
          .run(id, language, text);
      }
    }
  }

  async tip(id: number) {
    return this.tipNow(id);
  }

  async texts(id: number) {
    return this.textsNow(id);
  }

  async allTips() {
    return (
      this.db.prepare('SELECT * FROM predictions ORDER BY kickoff_at, id').all() as Row[]
    ).map(toPrediction);
  }

  async observeClock(now: Date) {
    const ms = now.getTime();
    this.db
      .prepare(
        `INSERT INTO meta (key, value) VALUES (?, ?)
         ON CONFLICT (key) DO UPDATE SET value = MAX(value, excluded.value)`,
      )
      .run(CLOCK_HIGH_WATER, ms);
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(CLOCK_HIGH_WATER) as {
      value: number;
    };
    return new Date(row.value);
  }

  async ledger(fromSeq = 1) {
    return (
      this.db
        .prepare('SELECT line, secret, tip_id FROM record_ledger WHERE seq >= ? ORDER BY seq')
        .all(fromSeq) as { line: string; secret: string | null; tip_id: number | null }[]
    ).map(storedLine);
  }

  async ledgerOf(tipId: number) {
    return (
      this.db
        .prepare('SELECT line, secret, tip_id FROM record_ledger WHERE tip_id = ? ORDER BY seq')
        .all(tipId) as { line: string; secret: string | null; tip_id: number | null }[]
    ).map(storedLine);
  }

  async head() {
    return ledgerHead(this.db);
  }

  async commit<T>(work: (tx: TipTransaction) => Promise<T>): Promise<T> {
    const db = this.db;
    const tx: TipTransaction = {
      tip: async (id) => this.tipNow(id),
      texts: async (id) => this.textsNow(id),
      insertTip: async (input, texts, at) => {
        const id = newRandomId(db, 'prediction');
        db.prepare(
          `INSERT INTO predictions (id, category, home, away, league, kickoff_at, odds, tip, score,
             status, seeded, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        ).run(id, ...predictionValues(input), at, at);
        this.writeTexts(id, texts);
        return id;
      },
      updateTip: async (id, change, texts) => {
        const names = (Object.keys(change) as (keyof TipChange)[]).filter(
          (name) => change[name] !== undefined,
        );
        const sets = names.map((name) => `${COLUMN_OF[name]} = ?`);
        db.prepare(
          `UPDATE predictions SET ${[...sets, 'updated_at = ?'].join(', ')} WHERE id = ?`,
        ).run(...names.map((name) => change[name] ?? null), nowText(), id);
        if (texts) this.writeTexts(id, texts);
      },
      clearTips: async () => {
        db.prepare('DELETE FROM seed_outcomes').run();
        db.prepare('DELETE FROM prediction_texts').run();
        db.prepare('DELETE FROM predictions').run();
      },
      head: async () => ledgerHead(db),
      append: async (tipId, line, secret) => appendLedgerLine(db, tipId, line, secret),
    };
    db.exec('BEGIN IMMEDIATE');
    let result: T;
    try {
      result = await work(tx);
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
    this.changed();
    return result;
  }
}
