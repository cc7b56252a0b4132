/*
 * Appends contact-form messages to `contact_messages` through the engine's database handle, with
 * the time supplied by the caller.
 */
import type { Kysely } from 'kysely';
import type { Engine } from './engine.js';
import type { Tables } from './tables.js';

export interface ContactMessage {
  name: string;
  email: string;
  subject: string;
  message: string;
  platform: string;
  version: string;
  language: string;
}

/** Messages sent through the app's contact form. */
export interface ContactRepository {
  add(message: ContactMessage, at: Date): Promise<void>;
}

export class KyselyContact implements ContactRepository {
  private readonly db: Kysely<Tables>;

  constructor(engine: Engine) {
    this.db = engine.db;
  }

  async add(message: ContactMessage, at: Date): Promise<void> {
    // The spread turns every property of `message` into a column of the INSERT, so field names
    // must match the table's; `created_at` comes last and is UTC ISO text.
    await this.db
      .insertInto('contact_messages')
      .values({ ...message, created_at: at.toISOString() })
      .execute();
  }
}
