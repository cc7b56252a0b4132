import type { Generated } from 'kysely';

/**
 * The tables the typed queries reach, as both engines hold them. Times are UTC ISO 8601 text
 * ("YYYY-MM-DDTHH:MM:SS.sssZ", sorting in time order) on both; integers are below 2^53.
 */
export interface AccountsTable {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  coin: Generated<number>;
  player_id: string | null;
  language: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface IdTable {
  id: number;
}

export interface MetaTable {
  key: string;
  value: number;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  name: string;
  email: string;
  subject: string;
  message: string;
  platform: string;
  version: string;
  language: string;
  created_at: string;
}

export type RestrictionKind = 'id' | 'playerID' | 'deviceID';

export interface RestrictionsTable {
  id: Generated<number>;
  kind: RestrictionKind;
  value: string;
  status: number;
  created_at: string;
}

/** Times in milliseconds since 1970 (UTC). operator_id null: a one-time link's, named. */
export interface SignInCodesTable {
  code_hash: string;
  operator_id: number | null;
  name: string | null;
  expires_at: number;
  /** 1: printed at a start (and ended by the next start), 0: handed out on request. */
  printed: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  csrf: string;
  operator_id: number | null;
  name: string | null;
  created_at: number;
  last_seen_at: number;
}

export interface CategoriesTable {
  key: string;
  long_safe: Generated<number>;
  forced_nomatch: number | null;
}

export interface PredictionsTable {
  id: number;
  category: string;
  home: string;
  away: string;
  league: string;
  kickoff_at: string;
  odds: string;
  tip: string;
  score: string;
  status: string;
  seeded: Generated<number>;
  created_at: string;
  updated_at: string;
  withdrawn_at: string | null;
  settled_at: string | null;
  correction: string | null;
}

export interface PredictionTextsTable {
  prediction_id: number;
  language: string;
  description: string;
}

/** Append-only on both engines (triggers). line: the public line with its hash. */
export interface RecordLedgerTable {
  seq: number;
  at: string;
  kind: string;
  tip_id: number | null;
  line: string;
  hash: string;
  secret: string | null;
}

export interface SeedOutcomesTable {
  tip_id: number;
  status: string;
  score: string;
}

/** A rate limit's counter: per route and client, until its window ends (ms since 1970). */
export interface RateLimitsTable {
  key: string;
  window_ends: number;
  count: number;
}

/** Running access of an app account to a paid category, until ends_at. */
export interface SubscriptionsTable {
  account_id: number;
  category: string;
  ends_at: string;
  updated_at: string;
}

/** A category's own notice line and link in one language; absent: the built-in text. */
export interface CategoryTextsTable {
  category: string;
  language: string;
  notice: string;
  line: string;
  url: string | null;
}

export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  created_at: string;
}

/** before and after: JSON text of the state, null for none. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  actor: string;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
}

/**
 * A console form kept after its session ended. key: "ended:" and a hash of that session's
 * cookie, then its operator's ("op:<id>", "link"). entries: its fields as JSON. created_at: ms.
 */
export interface ConsoleDraftsTable {
  key: string;
  path: string;
  entries: string;
  claimed: Generated<number>;
  created_at: number;
}

/** A push as sent, for the other instances to send to their streams (at: ms since 1970). */
export interface PushMessagesTable {
  id: Generated<number>;
  at: number;
  payload: string;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: string;
}

export interface Tables {
  categories: CategoriesTable;
  predictions: PredictionsTable;
  prediction_texts: PredictionTextsTable;
  record_ledger: RecordLedgerTable;
  seed_outcomes: SeedOutcomesTable;
  accounts: AccountsTable;
  account_ids: IdTable;
  prediction_ids: IdTable;
  meta: MetaTable;
  contact_messages: ContactMessagesTable;
  restrictions: RestrictionsTable;
  dev_sign_in_codes: SignInCodesTable;
  dev_sessions: SessionsTable;
  schema_migrations: SchemaMigrationsTable;
  rate_limits: RateLimitsTable;
  subscriptions: SubscriptionsTable;
  category_texts: CategoryTextsTable;
  operators: OperatorsTable;
  audit_log: AuditLogTable;
  console_drafts: ConsoleDraftsTable;
  push_messages: PushMessagesTable;
}
