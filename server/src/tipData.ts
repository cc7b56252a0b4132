/**
 * The tips' data as the server passes it around: predictions, categories' settings and texts,
 * subscriptions, audit entries. The queries are the data layer's (data/store.ts).
 */
import type { Selectable } from 'kysely';
import type { ContactMessage as ContactMessageInput } from './data/contact.js';
import type { AuditLogTable, PredictionsTable } from './data/tables.js';

export type Status = '0' | '1' | '2' | '3';
export const STATUSES: readonly Status[] = ['0', '1', '2', '3'];
export const SETTLED: readonly Status[] = ['1', '2', '3'];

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

/** A tip's own fields under the tips table's column names. */
export function predictionColumns(input: PredictionInput) {
  return {
    category: input.category,
    home: input.home,
    away: input.away,
    league: input.league,
    kickoff_at: input.kickoffAt,
    odds: input.odds,
    tip: input.tip,
    score: input.score,
    status: input.status,
  };
}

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

export interface NoticeText {
  line: string;
  url: string | undefined;
}

export interface Subscription {
  accountId: number;
  category: string;
  endsAt: string;
}

export interface SeedPrediction extends Omit<PredictionInput, 'kickoffAt'> {
  dayOffset: number;
  /** "HH:MM:SS" in the server's zone. */
  time: string;
  texts: Record<string, string>;
}

/** A contact message as the console lists it. */
export interface ContactMessage extends ContactMessageInput {
  id: number;
  createdAt: string;
}

/** What an audit entry says: the action, on what, and the state before and after it. */
export interface AuditNote {
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

export type AuditEntry = Selectable<AuditLogTable>;
