/**
 * A tip's life, the same for every route (console, /dev/, the seed, scripts), and the only
 * writer of tips: published at least MIN_LEAD_MINUTES before kick-off; until kick-off its
 * teams, league, kick-off and explanations may change, while its pick, odds and category stay
 * (changing one is a withdrawal and a new tip); withdrawn only before kick-off; locked at
 * kick-off; settled once after it; corrected with a reason within CORRECTION_HOURS. Every
 * change appends its event to the ledger in the same transaction.
 *
 * "Now" is the latest time the server's clock has shown, kept in the database: moving a test
 * clock back unlocks nothing.
 */
import { categoryByKey } from './catalog.js';
import { nextLine, publicFields, type LedgerKind } from './ledger.js';
import type { AuditNote, Prediction, PredictionInput, Status } from './tipData.js';
import type { TipChange, TipEvent, TipRepository, TipTransaction } from './tipRepository.js';

/** A rule refused the change; the message is for the operator, `field` names the form field. */
export class TipRuleError extends Error {
  override name = 'TipRuleError';
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/** Who acts: the audit log's name and the ledger's public pseudonym (never an e-mail). */
export interface Actor {
  audit: string;
  pseudonym: string;
}

/**
 * The audit log's entry of a change, drawn from the tip the change left and written in the
 * change's own transaction: a change answered is never without its entry.
 */
export type AuditOf = (tip: Prediction) => AuditNote;

/** What an operator types for a tip: everything but its result. */
export type TipDraft = Omit<PredictionInput, 'score' | 'status'>;

export interface TipLifeOptions {
  now: () => Date;
  minLeadMinutes: number;
  correctionHours: number;
}

export const SCORE = /^\d{1,3} - \d{1,3}$/;
export const RESULT_STATUSES: readonly Status[] = ['1', '2', '3'];

/** Locked from the very instant of kick-off. */
export function isLocked(tip: { kickoffAt: string }, now: Date): boolean {
  return Date.parse(tip.kickoffAt) <= now.getTime();
}

const REGULAR: readonly LedgerKind[] = ['publish', 'edit', 'withdraw', 'settle', 'correct'];

export class TipLife {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly repo: TipRepository,
    private readonly options: TipLifeOptions,
  ) {}

  /** The kept clock, raised to the server's clock when that is later. */
  now(): Promise<Date> {
    return this.repo.observeClock(this.options.now());
  }

  get minLeadMinutes(): number {
    return this.options.minLeadMinutes;
  }

  get correctionHours(): number {
    return this.options.correctionHours;
  }

  /** Whether a settled tip may still be corrected at `now`. */
  correctable(tip: Prediction, now: Date): boolean {
    return (
      tip.status !== '0' &&
      isLocked(tip, now) &&
      tip.settledAt !== undefined &&
      now.getTime() - Date.parse(tip.settledAt) <= this.options.correctionHours * 3_600_000
    );
  }

  /** One change at a time: each reads the head the one before wrote. */
  private run<T>(work: (tx: TipTransaction, now: Date) => Promise<T>): Promise<T> {
    return this.turn(async (tx) => work(tx, await tx.now()));
  }

  /** A change of a tip still live, read beside the clock. */
  private runOnLive<T>(
    id: number,
    work: (tx: TipTransaction, now: Date, tip: Prediction) => Promise<T>,
  ): Promise<T> {
    return this.turn(async (tx) => {
      const [tip, now] = await Promise.all([this.live(tx, id), tx.now()]);
      return work(tx, now, tip);
    });
  }

  private turn<T>(work: (tx: TipTransaction) => Promise<T>): Promise<T> {
    const next = this.queue.then(() => this.repo.commit(this.options.now(), work));
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The ledger event of `kind` on `tip` (none: the reset), next after the head. */
  private async event(
    tx: TipTransaction,
    now: Date,
    actor: Actor,
    kind: LedgerKind,
    tip: Prediction | undefined,
    audit?: AuditOf,
  ): Promise<TipEvent> {
    const category = tip ? categoryByKey(tip.category) : undefined;
    const { line, secret } = nextLine(await tx.head(), {
      at: now.toISOString(),
      operator: actor.pseudonym,
      tip: tip ? String(tip.id) : '',
      kind,
      category: tip?.category ?? '',
      fields: tip ? publicFields({ ...tip, sportType: category?.sportType ?? 0 }) : undefined,
      // A paid pick stays secret until its kick-off.
      sealed: tip !== undefined && (category?.paid ?? false) && !isLocked(tip, now),
    });
    const note = tip && audit?.(tip);
    return { tipId: tip?.id, line, secret, audit: note && { actor: actor.audit, note } };
  }

  private async append(
    tx: TipTransaction,
    now: Date,
    actor: Actor,
    kind: LedgerKind,
    tip: Prediction | undefined,
    audit?: AuditOf,
  ): Promise<void> {
    await tx.append(await this.event(tx, now, actor, kind, tip, audit));
  }

  /** `change` made to `tip` and its event, in one step. Answers the tip as stored. */
  private change(
    tx: TipTransaction,
    now: Date,
    actor: Actor,
    kind: LedgerKind,
    tip: Prediction,
    change: TipChange,
    options: { texts?: Record<string, string>; audit?: AuditOf } = {},
  ): Promise<Prediction> {
    return tx.updateTip(tip, change, options.texts, (after) =>
      this.event(tx, now, actor, kind, after, options.audit),
    );
  }

  private checkDraft(draft: TipDraft, now: Date): void {
    const category = categoryByKey(draft.category);
    if (!category || category.results) {
      throw new TipRuleError('Choose the category of the tip.', 'category');
    }
    const kickoff = Date.parse(draft.kickoffAt);
    if (!Number.isFinite(kickoff)) throw new TipRuleError('The kick-off is not a time.', 'time');
    const late = this.leadProblem(draft.kickoffAt, now);
    if (late) throw new TipRuleError(late, 'time');
  }

  /** Why a kick-off is too soon (or past) to publish a tip for at `now`; undefined if it is not. */
  leadProblem(kickoffAt: string, now: Date): string | undefined {
    const lead = this.options.minLeadMinutes;
    if (Date.parse(kickoffAt) >= now.getTime() + lead * 60_000) return undefined;
    return `The kick-off must be at least ${lead} minutes from now: a tip is published before its match.`;
  }

  private async insert(
    tx: TipTransaction,
    now: Date,
    actor: Actor,
    draft: TipDraft,
    texts: Record<string, string>,
  ): Promise<number> {
    return (await this.insertTip(tx, now, actor, draft, texts)).id;
  }

  private async insertTip(
    tx: TipTransaction,
    now: Date,
    actor: Actor,
    draft: TipDraft,
    texts: Record<string, string>,
    audit?: AuditOf,
  ): Promise<Prediction> {
    this.checkDraft(draft, now);
    const tip = await tx.insertTip({ ...draft, status: '0', score: '' }, texts, now.toISOString());
    await this.append(tx, now, actor, 'publish', tip, audit);
    return tip;
  }

  private async live(tx: TipTransaction, id: number): Promise<Prediction> {
    const tip = await tx.tip(id);
    if (!tip) throw new TipRuleError('No such tip.');
    if (tip.withdrawnAt) throw new TipRuleError('This tip was withdrawn: it can no longer change.');
    return tip;
  }

  async publish(
    actor: Actor,
    draft: TipDraft,
    texts: Record<string, string> = {},
  ): Promise<number> {
    return (await this.publishTip(actor, draft, texts)).id;
  }

  /** As `publish`, answering the tip as stored; with `audit`, its audit entry written with it. */
  publishTip(
    actor: Actor,
    draft: TipDraft,
    texts: Record<string, string> = {},
    audit?: AuditOf,
  ): Promise<Prediction> {
    return this.run((tx, now) => this.insertTip(tx, now, actor, draft, texts, audit));
  }

  /** The same tip again at another kick-off, as a new tip. */
  copy(actor: Actor, id: number, kickoffAt: string): Promise<number> {
    return this.run(async (tx, now) => {
      const tip = await tx.tip(id);
      if (!tip) throw new TipRuleError('No such tip.');
      return this.insert(tx, now, actor, { ...draftOf(tip), kickoffAt }, await tx.texts(id));
    });
  }

  /**
   * Before kick-off: teams, league, kick-off and explanations change in place; a new pick,
   * odds or category withdraws the tip and publishes the new one, in one step.
   */
  edit(
    actor: Actor,
    id: number,
    draft: TipDraft,
    texts: Record<string, string>,
  ): Promise<{ id: number; replaced: boolean; changed: boolean }> {
    return this.runOnLive(id, async (tx, now, tip) => {
      if (isLocked(tip, now)) {
        throw new TipRuleError('This tip has kicked off: nothing of it can change any more.');
      }
      if (draft.tip !== tip.tip || draft.odds !== tip.odds || draft.category !== tip.category) {
        // Checked before anything is written: a refusal leaves the old tip as it was.
        this.checkDraft(draft, now);
        await this.withdrawIn(tx, now, actor, tip);
        return {
          id: await this.insert(tx, now, actor, draft, texts),
          replaced: true,
          changed: true,
        };
      }
      if (draft.kickoffAt !== tip.kickoffAt) this.checkDraft(draft, now);
      const old = await tx.texts(id);
      const textsChanged = Object.entries(texts).some(
        ([language, text]) => (old[language] ?? '') !== text.trim(),
      );
      const change: TipChange = {
        home: draft.home,
        away: draft.away,
        league: draft.league,
        kickoffAt: draft.kickoffAt,
      };
      const fieldsChanged = (Object.keys(change) as (keyof PredictionInput)[]).some(
        (name) => change[name] !== tip[name],
      );
      if (!fieldsChanged && !textsChanged) return { id, replaced: false, changed: false };
      await this.change(tx, now, actor, 'edit', tip, change, { texts });
      return { id, replaced: false, changed: true };
    });
  }

  private async withdrawIn(
    tx: TipTransaction,
    now: Date,
    actor: Actor,
    tip: Prediction,
    audit?: AuditOf,
  ): Promise<Prediction> {
    if (isLocked(tip, now)) {
      throw new TipRuleError('This tip has kicked off: it can no longer be withdrawn.');
    }
    const change = { withdrawnAt: now.toISOString() };
    return this.change(tx, now, actor, 'withdraw', tip, change, { audit });
  }

  /**
   * Only before kick-off: the tip leaves the feeds; the record shows it as withdrawn. Answers
   * the tip as stored after.
   */
  withdraw(actor: Actor, id: number, audit?: AuditOf): Promise<Prediction> {
    return this.runOnLive(id, (tx, now, tip) => this.withdrawIn(tx, now, actor, tip, audit));
  }

  private checkResult(status: string, score: string): Status {
    if (!(RESULT_STATUSES as readonly string[]).includes(status)) {
      throw new TipRuleError('Choose Won, Lost or Canceled.', 'status');
    }
    if (status !== '3' ? !SCORE.test(score) : score !== '' && !SCORE.test(score)) {
      throw new TipRuleError(
        status === '3'
          ? 'The score, if any, reads like 2 - 1.'
          : 'A won or lost tip needs its final score, like 2 - 1.',
        'score',
      );
    }
    return status as Status;
  }

  /**
   * Once, after kick-off: a score for won and lost, optional for canceled. Answers the tip; with
   * `audit`, its audit entry written with it.
   */
  settle(
    actor: Actor,
    id: number,
    status: string,
    score: string,
    audit?: AuditOf,
  ): Promise<Prediction> {
    return this.runOnLive(id, async (tx, now, tip) => {
      if (!isLocked(tip, now)) {
        throw new TipRuleError('A result can be saved only once the match has kicked off.');
      }
      if (tip.status !== '0') {
        throw new TipRuleError('This tip already has its result: correct it, with a reason.');
      }
      const result = this.checkResult(status, score.trim());
      const change = { status: result, score: score.trim(), settledAt: now.toISOString() };
      return this.change(tx, now, actor, 'settle', tip, change, { audit });
    });
  }

  /** A saved result changed, with its reason, within CORRECTION_HOURS of saving it. */
  correct(
    actor: Actor,
    id: number,
    status: string,
    score: string,
    reason: string,
    audit?: AuditOf,
  ): Promise<Prediction> {
    return this.runOnLive(id, async (tx, now, tip) => {
      if (tip.status === '0') throw new TipRuleError('This tip has no result to correct yet.');
      // A migrated tip may hold a result saved ahead of its match: it changes only after it too.
      if (!isLocked(tip, now)) {
        throw new TipRuleError('A result can be corrected only once the match has kicked off.');
      }
      if (!this.correctable(tip, now)) {
        throw new TipRuleError(
          `A result can be corrected within ${this.options.correctionHours} hours of saving it.`,
        );
      }
      const why = reason.trim();
      if (why === '') throw new TipRuleError('Say why the result is corrected.', 'reason');
      if (why.length > 500)
        throw new TipRuleError('The reason is too long (500 characters at most).', 'reason');
      const result = this.checkResult(status, score.trim());
      if (result === tip.status && score.trim() === tip.score) {
        throw new TipRuleError('That is the result already saved.', 'status');
      }
      const change = { status: result, score: score.trim(), correction: why };
      return this.change(tx, now, actor, 'correct', tip, change, { audit });
    });
  }

  /**
   * Tips from before the record, as genesis events marked "migrate": only while the ledger
   * (since its last reset) holds nothing else, so nobody back-fills a running record.
   */
  genesis(
    actor: Actor,
    tips: readonly { input: PredictionInput; texts: Record<string, string> }[],
  ): Promise<number[]> {
    return this.run(async (tx, now) => {
      const lines = await tx.ledger();
      const sinceReset = lines.slice(lines.map((l) => l.line.kind).lastIndexOf('reset') + 1);
      if (sinceReset.some((l) => REGULAR.includes(l.line.kind))) {
        throw new TipRuleError('The record has begun: tips are published, not imported.');
      }
      const ids: number[] = [];
      for (const { input, texts } of tips) {
        const made = await tx.insertTip(input, texts, now.toISOString());
        if (input.status === '0') await this.append(tx, now, actor, 'migrate', made);
        else await this.change(tx, now, actor, 'migrate', made, { settledAt: now.toISOString() });
        ids.push(made.id);
      }
      return ids;
    });
  }

  /** Every tip gone (the /dev/ reset), and an event saying so: the chain goes on from there. */
  reset(actor: Actor, then?: (tx: TipTransaction) => Promise<void>): Promise<void> {
    return this.run(async (tx, now) => {
      await tx.clearTips();
      await this.append(tx, now, actor, 'reset', undefined);
      await then?.(tx);
    });
  }
}

export function draftOf(tip: Prediction): TipDraft {
  return {
    category: tip.category,
    home: tip.home,
    away: tip.away,
    league: tip.league,
    kickoffAt: tip.kickoffAt,
    odds: tip.odds,
    tip: tip.tip,
  };
}
