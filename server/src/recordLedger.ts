/**
 * The ledger as the public sees it, and the operator's full check of it against the tips.
 */
import { categoryByKey } from './catalog.js';
import {
  checkChain,
  fieldsOf,
  parseLedger,
  publicFields,
  publicText,
  type ChainBreak,
  type LedgerLine,
} from './ledger.js';
import type { Prediction } from './tipData.js';
import type { TipRepository } from './tipRepository.js';

/**
 * Every line in its public form: a sealed line carries its reveal once its tip has kicked off
 * (the tip's own kick-off, which locks at that moment).
 */
export async function publicLedger(repo: TipRepository, now: Date): Promise<LedgerLine[]> {
  const stored = await repo.ledger();
  const kickoffs = new Map((await repo.allTips()).map((tip) => [tip.id, tip.kickoffAt]));
  return stored.map(({ line, secret, tipId }) => {
    const kickoff = tipId === undefined ? undefined : kickoffs.get(tipId);
    const shown = secret && kickoff !== undefined && Date.parse(kickoff) <= now.getTime();
    return shown ? { ...line, reveal: secret } : line;
  });
}

export function ledgerText(lines: readonly LedgerLine[]): string {
  return lines.map((line) => `${publicText(line)}\n`).join('');
}

export interface VerifyResult {
  ok: boolean;
  head: { seq: number; hash: string } | undefined;
  /** In ledger order; the first is the first break. */
  breaks: ChainBreak[];
}

function sinceBreak(lines: readonly LedgerLine[], since: string | undefined): ChainBreak[] {
  if (since === undefined) return [];
  if (lines.some((line) => line.hash === since.toLowerCase())) return [];
  return [
    {
      seq: 0,
      problem: `the ledger does not hold the head ${since} saved earlier: it was rewritten or started again`,
    },
  ];
}

function sameFields(a: object, b: object): boolean {
  return publicText(a as never) === publicText(b as never);
}

const ordered = (breaks: ChainBreak[]) => [...breaks].sort((a, b) => a.seq - b.seq);

/**
 * The operator's check: the chain, every sealed line against its secret, and every tip row
 * against its last event (a row changed behind the server's back, or a tip with no event).
 */
export async function verifyRecord(
  repo: TipRepository,
  options: { since?: string } = {},
): Promise<VerifyResult> {
  const stored = await repo.ledger();
  const lines = stored.map(({ line, secret }) => (secret ? { ...line, reveal: secret } : line));
  const chain = checkChain(lines);
  const breaks = [...chain.breaks, ...sinceBreak(lines, options.since)];
  const lastReset = lines.map((line) => line.kind).lastIndexOf('reset');
  const last = new Map<number, LedgerLine>();
  stored.slice(lastReset + 1).forEach(({ tipId }, index) => {
    if (tipId !== undefined) last.set(tipId, lines[lastReset + 1 + index]!);
  });
  const tips = new Map<number, Prediction>((await repo.allTips()).map((tip) => [tip.id, tip]));
  for (const [id, tip] of tips) {
    const line = last.get(id);
    if (!line) {
      breaks.push({
        seq: Number.MAX_SAFE_INTEGER,
        problem: `tip ${id} has no event in the ledger`,
      });
      continue;
    }
    const fields = fieldsOf(line);
    const row = publicFields({ ...tip, sportType: categoryByKey(tip.category)?.sportType ?? 0 });
    if (!fields || !sameFields(fields, row) || line.category !== tip.category) {
      breaks.push({
        seq: line.seq,
        problem: `tip ${id} differs from its last event (line ${line.seq}): changed behind the server's back`,
      });
    }
  }
  for (const [id, line] of last) {
    if (!tips.has(id))
      breaks.push({ seq: line.seq, problem: `tip ${id} of line ${line.seq} is missing` });
  }
  const sorted = ordered(breaks);
  return { ok: sorted.length === 0, head: chain.head, breaks: sorted };
}

/** A subscriber's check of a downloaded public ledger, without any database. */
export function verifyLedgerText(text: string, options: { since?: string } = {}): VerifyResult {
  const parsed = parseLedger(text);
  const chain = checkChain(parsed.lines);
  const breaks = ordered([
    ...parsed.breaks,
    ...chain.breaks,
    ...sinceBreak(parsed.lines, options.since),
  ]);
  return { ok: breaks.length === 0, head: chain.head, breaks };
}
