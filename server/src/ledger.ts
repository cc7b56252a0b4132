/**
 * The record's ledger: one line per event of a tip's life, chained by SHA-256 so that no line
 * can be changed, dropped or slipped in without every later hash changing. This module holds
 * the public line format and its checks; it touches no database, so a subscriber's own copy
 * of the public ledger is checked by the same code as the server's.
 */
import { createHash, randomBytes } from 'node:crypto';
import { canonicalJson } from './canonical.js';

export const LEDGER_KINDS = [
  'publish',
  'edit',
  'withdraw',
  'settle',
  'correct',
  'migrate',
  'reset',
] as const;
export type LedgerKind = (typeof LEDGER_KINDS)[number];

/** A tip's public fields after an event. */
export interface TipFields {
  sport: string;
  /** UTC, ISO 8601 with Z. */
  kickoff: string;
  home: string;
  away: string;
  league: string;
  tip: string;
  odds: string;
  /** "waiting", "won", "lost", "canceled" or "withdrawn". */
  status: string;
  /** "" while there is none. */
  score: string;
  /** A correction's reason. */
  reason?: string;
}

export interface Reveal {
  salt: string;
  fields: TipFields;
}

/** One line of the public ledger. */
export interface LedgerLine {
  seq: number;
  at: string;
  operator: string;
  tip: string;
  kind: LedgerKind;
  category: string;
  fields?: TipFields;
  commitment?: string;
  prev: string;
  hash: string;
  reveal?: Reveal;
}

export const GENESIS_PREV = '0'.repeat(64);

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** What a line's hash covers: the line without its `hash` and `reveal`. */
export function hashOf(line: Omit<LedgerLine, 'hash'> | LedgerLine): string {
  const { hash: _hash, reveal: _reveal, ...hashed } = line as LedgerLine;
  return sha256(canonicalJson(hashed as never));
}

/** SHA-256 of the salt's 64 hex digits followed by the fields' canonical JSON. */
export function commitmentOf(salt: string, fields: TipFields): string {
  return sha256(salt + canonicalJson(fields as never));
}

export function newSalt(): string {
  return randomBytes(32).toString('hex');
}

export interface LineDraft {
  at: string;
  operator: string;
  tip: string;
  kind: LedgerKind;
  category: string;
  fields?: TipFields;
  /** Sealed: the fields are kept secret until kick-off, the line shows their commitment. */
  sealed?: boolean;
}

/** The next line after `head`, and for a sealed one the secret that later reveals it. */
export function nextLine(
  head: { seq: number; hash: string } | undefined,
  draft: LineDraft,
): { line: LedgerLine; secret?: Reveal } {
  const base = {
    seq: (head?.seq ?? 0) + 1,
    at: draft.at,
    operator: draft.operator,
    tip: draft.tip,
    kind: draft.kind,
    category: draft.category,
  };
  let secret: Reveal | undefined;
  let body: Omit<LedgerLine, 'hash'>;
  if (draft.sealed && draft.fields) {
    secret = { salt: newSalt(), fields: draft.fields };
    body = {
      ...base,
      commitment: commitmentOf(secret.salt, secret.fields),
      prev: head?.hash ?? GENESIS_PREV,
    };
  } else {
    body = {
      ...base,
      ...(draft.fields ? { fields: draft.fields } : {}),
      prev: head?.hash ?? GENESIS_PREV,
    };
  }
  return { line: { ...body, hash: hashOf(body) }, secret };
}

/** The fields a line stands for, revealed or not; undefined while sealed. */
export function fieldsOf(line: LedgerLine): TipFields | undefined {
  return line.fields ?? line.reveal?.fields;
}

export interface ChainBreak {
  seq: number;
  problem: string;
}

export interface ChainResult {
  head: { seq: number; hash: string } | undefined;
  breaks: ChainBreak[];
}

const HEX64 = /^[0-9a-f]{64}$/;
const INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,3})?Z$/;

/**
 * The tip rules a line's own times show, so that a line appended behind the server's back with
 * every hash right still shows: time never runs back along the chain, a tip is published, edited
 * or withdrawn before its kick-off, and its result comes at or after it. A sealed line not yet
 * revealed shows no kick-off; a migrated line is from before the record.
 */
function timeRuleProblem(line: LedgerLine, lastAt: number): string | undefined {
  if (typeof line.at !== 'string' || !INSTANT.test(line.at)) return undefined;
  const at = Date.parse(line.at);
  if (at < lastAt) return 'its "at" is earlier than the line before: time ran back';
  const fields = fieldsOf(line);
  const kickoff = fields && typeof fields.kickoff === 'string' ? Date.parse(fields.kickoff) : NaN;
  if (!Number.isFinite(kickoff)) return undefined;
  switch (line.kind) {
    case 'publish':
      return at > kickoff ? 'the tip was published after its kick-off (back-filled)' : undefined;
    case 'edit':
    case 'withdraw':
      return at >= kickoff
        ? `the tip was ${line.kind === 'edit' ? 'edited' : 'withdrawn'} at or after its kick-off`
        : undefined;
    case 'settle':
    case 'correct':
      return at < kickoff ? 'a result was saved before its kick-off' : undefined;
    default:
      return undefined;
  }
}

/**
 * Checks lines in order: numbering from 1, each `prev` the line before's `hash`, each `hash`
 * recomputed, each reveal against its commitment. Answers the head and every break found.
 */
export function checkChain(lines: readonly LedgerLine[]): ChainResult {
  const breaks: ChainBreak[] = [];
  let prev = GENESIS_PREV;
  let expected = 1;
  let lastAt = -Infinity;
  for (const line of lines) {
    const at = typeof line.seq === 'number' ? line.seq : expected;
    if (line.seq !== expected) {
      breaks.push({
        seq: at,
        problem: `numbered ${line.seq}, expected ${expected} (a line is missing or out of order)`,
      });
    }
    if (line.prev !== prev) {
      breaks.push({ seq: at, problem: 'its "prev" is not the hash of the line before' });
    }
    if (!LEDGER_KINDS.includes(line.kind))
      breaks.push({ seq: at, problem: `unknown kind "${String(line.kind)}"` });
    if (typeof line.at !== 'string' || !INSTANT.test(line.at)) {
      breaks.push({ seq: at, problem: 'its "at" is not a UTC instant' });
    }
    if (typeof line.hash !== 'string' || !HEX64.test(line.hash) || hashOf(line) !== line.hash) {
      breaks.push({
        seq: at,
        problem: 'its hash does not match its contents (the line was altered)',
      });
    }
    if (line.commitment !== undefined && line.fields !== undefined) {
      breaks.push({ seq: at, problem: 'a line carries both "fields" and "commitment"' });
    }
    if (line.reveal !== undefined) {
      if (line.commitment === undefined) {
        breaks.push({ seq: at, problem: 'a reveal on a line that was not sealed' });
      } else if (
        typeof line.reveal.salt !== 'string' ||
        !HEX64.test(line.reveal.salt) ||
        commitmentOf(line.reveal.salt, line.reveal.fields) !== line.commitment
      ) {
        breaks.push({ seq: at, problem: 'its reveal does not match its commitment' });
      }
    }
    const timeProblem = timeRuleProblem(line, lastAt);
    if (timeProblem) breaks.push({ seq: at, problem: timeProblem });
    if (typeof line.at === 'string' && INSTANT.test(line.at)) lastAt = Date.parse(line.at);
    prev = typeof line.hash === 'string' ? line.hash : '';
    expected = (typeof line.seq === 'number' ? line.seq : expected) + 1;
  }
  const last = lines[lines.length - 1];
  return { head: last && { seq: last.seq, hash: last.hash }, breaks };
}

/** Reads a ledger in its public form, one JSON object a line; a bad line is a break. */
export function parseLedger(text: string): { lines: LedgerLine[]; breaks: ChainBreak[] } {
  const lines: LedgerLine[] = [];
  const breaks: ChainBreak[] = [];
  text.split('\n').forEach((raw, index) => {
    if (raw.trim() === '') return;
    try {
      const value: unknown = JSON.parse(raw);
      if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error();
      lines.push(value as LedgerLine);
    } catch {
      breaks.push({ seq: lines.length + 1, problem: `line ${index + 1} is not a JSON object` });
    }
  });
  return { lines, breaks };
}

/** The public form of a line: canonical JSON, the reveal beside it once it may be shown. */
export function publicText(line: LedgerLine): string {
  return canonicalJson(line as never);
}

export const STATUS_WORDS: Record<string, string> = {
  '0': 'waiting',
  '1': 'won',
  '2': 'lost',
  '3': 'canceled',
};

export const SPORT_WORDS = ['football', 'basketball', 'tennis'] as const;

/** The part of a tip row the ledger speaks of. */
export interface TipFacts {
  sportType: number;
  kickoffAt: string;
  home: string;
  away: string;
  league: string;
  tip: string;
  odds: string;
  status: string;
  score: string;
  withdrawnAt?: string | null;
  correction?: string | null;
}

export function publicFields(tip: TipFacts): TipFields {
  return {
    sport: SPORT_WORDS[tip.sportType] ?? 'football',
    kickoff: tip.kickoffAt,
    home: tip.home,
    away: tip.away,
    league: tip.league,
    tip: tip.tip,
    odds: tip.odds,
    status: tip.withdrawnAt ? 'withdrawn' : (STATUS_WORDS[tip.status] ?? 'waiting'),
    score: tip.score,
    ...(tip.correction ? { reason: tip.correction } : {}),
  };
}
