/**
 * Where a tip's life is kept: the tips (the fast read model the feeds use), their
 * explanations, the ledger, and the latest time the server's clock has shown. Asynchronous,
 * so that either engine stands behind the same rules (data/tips.ts implements it); `commit`
 * runs one change in one transaction, and the tip life runs one commit at a time, so the
 * chain never forks.
 */
import type { LedgerLine, Reveal } from './ledger.js';
import type { AuditNote, Prediction, PredictionInput } from './tipData.js';

export interface StoredLine {
  line: LedgerLine;
  /** A sealed line's salt and fields, never public before the tip's kick-off. */
  secret: Reveal | undefined;
  tipId: number | undefined;
}

/** What a commit may do: everything inside one transaction. */
export interface TipTransaction {
  /** The kept clock, raised to the commit's clock: read in turn, never before the last line's time. */
  now(): Promise<Date>;
  tip(id: number): Promise<Prediction | undefined>;
  texts(id: number): Promise<Record<string, string>>;
  /** The tip as stored. */
  insertTip(input: PredictionInput, texts: Record<string, string>, at: string): Promise<Prediction>;
  /** The tip as the change left it. */
  updateTip(id: number, change: TipChange, texts?: Record<string, string>): Promise<Prediction>;
  /** Removes every tip (the /dev/ reset); the ledger stays and says so. */
  clearTips(): Promise<void>;
  /**
   * The rest of what the reset drops: accounts (their numbers stay retired), subscriptions,
   * categories and their texts, restrictions, contact messages, the seed's day.
   */
  clearData(): Promise<void>;
  head(): Promise<{ seq: number; hash: string } | undefined>;
  /** The ledger as this transaction sees it. */
  ledger(): Promise<StoredLine[]>;
  /** With `audit`, the audit log's entry of the change too (nothing when it changed nothing). */
  append(
    tipId: number | undefined,
    line: LedgerLine,
    secret: Reveal | undefined,
    audit?: { actor: string; note: AuditNote },
  ): Promise<void>;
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
  /**
   * Runs `work` in one transaction, its `now` the kept clock raised to `clock`. Commits take
   * turns, across instances too.
   */
  commit<T>(clock: Date, work: (tx: TipTransaction) => Promise<T>): Promise<T>;
}
