/**
 * A form sent after its session ended is kept, so that signing in again brings it back filled
 * (not sent). Only on the server, never in an address: first under a hash of the ended session's
 * cookie, then, once that browser signs in, as its operator's one draft.
 */
import { createHash } from 'node:crypto';
import type { DB } from '../db.js';

/** Longest form text kept: a tip with five full explanations fits several times over. */
export const DRAFT_MAX_CHARS = 64 * 1024;
/** A draft nobody signed in for is dropped after this long. */
export const DRAFT_TTL_MS = 12 * 60 * 60 * 1000;
/** Unclaimed drafts kept at most, newest first: a cookie alone cannot fill the table. */
const UNCLAIMED_MAX = 100;

export interface Draft {
  /** The POST path the form was sent to. */
  path: string;
  /** Its fields as sent, the CSRF token left out. */
  entries: [string, string][];
}

export interface DraftRepository {
  /** Keeps the form under the ended session's cookie; false when it is too large to keep. */
  keep(cookie: string, draft: Draft, now: number): Promise<boolean>;
  /** The browser of that cookie signed in as `operatorId`: the draft becomes that operator's. */
  claim(cookie: string, operatorId: number | null, now: number): Promise<Draft | undefined>;
  /** The operator's draft if it was sent to one of `paths`, taken (so it is shown once). */
  take(operatorId: number | null, paths: readonly string[]): Promise<Draft | undefined>;
}

const hashOf = (cookie: string) => createHash('sha256').update(cookie).digest('hex');

/** The operator of the run's own link has no id: one key stands for it. */
const ownerOf = (operatorId: number | null) => (operatorId === null ? 'link' : `op:${operatorId}`);

export class SqliteDrafts implements DraftRepository {
  constructor(private readonly db: DB) {
    db.exec(`CREATE TABLE IF NOT EXISTS console_drafts (
      key TEXT PRIMARY KEY,
      path TEXT NOT NULL,
      entries TEXT NOT NULL,
      claimed INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    )`);
  }

  async keep(cookie: string, draft: Draft, now: number): Promise<boolean> {
    const entries = JSON.stringify(draft.entries);
    if (entries.length + draft.path.length > DRAFT_MAX_CHARS) return false;
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM console_drafts WHERE claimed = 0 AND created_at < ?')
        .run(now - DRAFT_TTL_MS);
      this.db
        .prepare(
          `INSERT INTO console_drafts (key, path, entries, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET path = excluded.path, entries = excluded.entries,
             created_at = excluded.created_at`,
        )
        .run(`ended:${hashOf(cookie)}`, draft.path, entries, now);
      this.db
        .prepare(
          `DELETE FROM console_drafts WHERE claimed = 0 AND key NOT IN (
             SELECT key FROM console_drafts WHERE claimed = 0
             ORDER BY created_at DESC LIMIT ?)`,
        )
        .run(UNCLAIMED_MAX);
    })();
    return true;
  }

  async claim(cookie: string, operatorId: number | null, now: number): Promise<Draft | undefined> {
    const owner = ownerOf(operatorId);
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          `DELETE FROM console_drafts WHERE key = ? AND created_at >= ? RETURNING path, entries`,
        )
        .get(`ended:${hashOf(cookie)}`, now - DRAFT_TTL_MS) as
        { path: string; entries: string } | undefined;
      if (!row) return undefined;
      // One draft per operator: the newest.
      this.db
        .prepare(
          `INSERT INTO console_drafts (key, path, entries, claimed, created_at) VALUES (?, ?, ?, 1, ?)
           ON CONFLICT (key) DO UPDATE SET path = excluded.path, entries = excluded.entries,
             created_at = excluded.created_at`,
        )
        .run(owner, row.path, row.entries, now);
      return { path: row.path, entries: JSON.parse(row.entries) as [string, string][] };
    })();
  }

  async take(operatorId: number | null, paths: readonly string[]): Promise<Draft | undefined> {
    const row = this.db
      .prepare(
        `DELETE FROM console_drafts WHERE key = ? AND path IN (SELECT value FROM json_each(?))
         RETURNING path, entries`,
      )
      .get(ownerOf(operatorId), JSON.stringify(paths)) as
      { path: string; entries: string } | undefined;
    return row
      ? { path: row.path, entries: JSON.parse(row.entries) as [string, string][] }
      : undefined;
  }
}
