/**
 * A form sent after its session ended is kept, so that signing in again brings it back filled
 * (not sent). Only on the server, never in an address: first under a hash of the ended session's
 * cookie, then, once that browser signs in, as its operator's one draft.
 */
import { createHash } from 'node:crypto';
import type { Insertable, Transaction } from 'kysely';
import type { Engine } from './engine.js';
import type { ConsoleDraftsTable, Tables } from './tables.js';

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

/** Writes a draft under its key, in place of the one kept there. */
function putDraft(trx: Transaction<Tables>, row: Insertable<ConsoleDraftsTable>) {
  return trx
    .insertInto('console_drafts')
    .values(row)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        path: eb.ref('excluded.path'),
        entries: eb.ref('excluded.entries'),
        created_at: eb.ref('excluded.created_at'),
      })),
    )
    .execute();
}

const hashOf = (cookie: string) => createHash('sha256').update(cookie).digest('hex');

/** The operator of the run's own link has no id: one key stands for it. */
const ownerOf = (operatorId: number | null) => (operatorId === null ? 'link' : `op:${operatorId}`);

export class KyselyDrafts implements DraftRepository {
  constructor(private readonly engine: Engine) {}

  async keep(cookie: string, draft: Draft, now: number): Promise<boolean> {
    const entries = JSON.stringify(draft.entries);
    if (entries.length + draft.path.length > DRAFT_MAX_CHARS) return false;
    await this.engine.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('console_drafts')
        .where('claimed', '=', 0)
        .where('created_at', '<', now - DRAFT_TTL_MS)
        .execute();
      await putDraft(trx, {
        key: `ended:${hashOf(cookie)}`,
        path: draft.path,
        entries,
        created_at: now,
      });
      await trx
        .deleteFrom('console_drafts')
        .where('claimed', '=', 0)
        .where(
          'key',
          'not in',
          trx
            .selectFrom('console_drafts')
            .select('key')
            .where('claimed', '=', 0)
            .orderBy('created_at', 'desc')
            .limit(UNCLAIMED_MAX),
        )
        .execute();
    });
    return true;
  }

  async claim(cookie: string, operatorId: number | null, now: number): Promise<Draft | undefined> {
    const owner = ownerOf(operatorId);
    return this.engine.db.transaction().execute(async (trx) => {
      const row = await trx
        .deleteFrom('console_drafts')
        .where('key', '=', `ended:${hashOf(cookie)}`)
        .where('created_at', '>=', now - DRAFT_TTL_MS)
        .returning(['path', 'entries'])
        .executeTakeFirst();
      if (!row) return undefined;
      // One draft per operator: the newest.
      await putDraft(trx, {
        key: owner,
        path: row.path,
        entries: row.entries,
        claimed: 1,
        created_at: now,
      });
      return { path: row.path, entries: JSON.parse(row.entries) as [string, string][] };
    });
  }

  async take(operatorId: number | null, paths: readonly string[]): Promise<Draft | undefined> {
    if (paths.length === 0) return undefined;
    const row = await this.engine.db
      .deleteFrom('console_drafts')
      .where('key', '=', ownerOf(operatorId))
      .where('path', 'in', paths)
      .returning(['path', 'entries'])
      .executeTakeFirst();
    return row
      ? { path: row.path, entries: JSON.parse(row.entries) as [string, string][] }
      : undefined;
  }
}
