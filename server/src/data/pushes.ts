import type { Kysely } from 'kysely';
import type { Engine } from './engine.js';
import type { Tables } from './tables.js';

export interface StoredPush {
  id: number;
  at: number;
  /** The push as its JSON text. */
  payload: string;
}

/** Pushes as sent, kept a while so every instance can send them to its own streams. */
export interface PushLog {
  /** Keeps a push sent at `at` (ms since 1970); answers its id. */
  add(payload: string, at: number): Promise<number>;
  byId(id: number): Promise<StoredPush | undefined>;
  /** Those sent after `at`, in the order they were sent. */
  since(at: number): Promise<StoredPush[]>;
  /** Forgets those sent before `at`. */
  prune(at: number): Promise<void>;
}

export class KyselyPushLog implements PushLog {
  private readonly db: Kysely<Tables>;

  constructor(engine: Engine) {
    this.db = engine.db;
  }

  async add(payload: string, at: number): Promise<number> {
    const row = await this.db
      .insertInto('push_messages')
      .values({ at, payload })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async byId(id: number): Promise<StoredPush | undefined> {
    return this.db
      .selectFrom('push_messages')
      .select(['id', 'at', 'payload'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async since(at: number): Promise<StoredPush[]> {
    return this.db
      .selectFrom('push_messages')
      .select(['id', 'at', 'payload'])
      .where('at', '>', at)
      .orderBy('id')
      .execute();
  }

  async prune(at: number): Promise<void> {
    await this.db.deleteFrom('push_messages').where('at', '<', at).execute();
  }
}
