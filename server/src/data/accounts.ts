import { sql, type Kysely, type Transaction } from 'kysely';
import { drawRandomId, ID_KINDS } from '../db.js';
import { isUniqueViolation, type Engine } from './engine.js';
import type { Tables } from './tables.js';

export interface Account {
  id: number;
  name: string;
  email: string;
  passwordHash: string;
  coin: number;
}

export interface NewAccount {
  name: string;
  email: string;
  passwordHash: string;
  playerId: string | null;
  language: string;
  /** Coins to start with; none unless given. */
  coin?: number;
}

/** The e-mail belongs to another account already. */
export class EmailTaken extends Error {
  override name = 'EmailTaken';
}

/** The app's accounts: the only code that reads or writes their rows. */
export interface AccountRepository {
  byEmail(email: string): Promise<Account | undefined>;
  /** The account with this number and e-mail, if both match. */
  byIdAndEmail(id: number, email: string): Promise<Account | undefined>;
  coin(id: number): Promise<number | undefined>;
  /** A new account under a fresh number; EmailTaken when the e-mail has one. */
  create(account: NewAccount): Promise<number>;
  /** Sets the hash only while the stored one is still `expected` (a rehash racing a change). */
  replaceHash(id: number, expected: string, hash: string): Promise<void>;
  /** Answers whether an account with this number and e-mail was changed. */
  setPassword(id: number, email: string, hash: string, now: Date): Promise<boolean>;
  /** The push id (kept when null) and language of a sign-in. */
  signedIn(id: number, playerId: string | null, language: string): Promise<void>;
  /** Answers whether an account with this number and e-mail was deleted. */
  remove(id: number, email: string): Promise<boolean>;
}

/**
 * A new id: random below 2^53 (exact in JSON and in the app), above the ids of the counting
 * era, never one handed out before (its table keeps each; a number taken by another instance
 * meanwhile is refused by the key and another drawn). Use inside the transaction of the insert
 * that uses it.
 */
export async function newRandomId(
  db: Kysely<Tables> | Transaction<Tables>,
  kind: keyof typeof ID_KINDS,
): Promise<number> {
  for (;;) {
    const value = drawRandomId();
    const { numAffectedRows } = await keepId(kind, value).execute(db);
    if (numAffectedRows === 1n) return value;
  }
}

/**
 * `value` kept as a new id of `kind` in one statement: only above the floor and if never handed
 * out (no row inserted otherwise). On PostgreSQL, with `RETURNING id`, it can lead a statement
 * that inserts the row using it.
 */
export function keepId(kind: keyof typeof ID_KINDS, value: number, returning = false) {
  const { table, floor: floorKey } = ID_KINDS[kind];
  return sql<{ id: number }>`
      INSERT INTO ${sql.table(table)} (id)
      SELECT CAST(${value} AS BIGINT)
      WHERE CAST(${value} AS BIGINT) >
        COALESCE((SELECT value FROM meta WHERE key = ${floorKey}), 0)
      ON CONFLICT DO NOTHING${returning ? sql` RETURNING id` : sql``}`;
}

const ACCOUNT_COLUMNS = ['id', 'name', 'email', 'password_hash', 'coin'] as const;

function account(row: {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  coin: number;
}): Account {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    passwordHash: row.password_hash,
    coin: row.coin,
  };
}

export class KyselyAccounts implements AccountRepository {
  private readonly db: Kysely<Tables>;

  constructor(engine: Engine) {
    this.db = engine.db;
  }

  async byEmail(email: string): Promise<Account | undefined> {
    const row = await this.db
      .selectFrom('accounts')
      .select(ACCOUNT_COLUMNS)
      .where('email', '=', email)
      .executeTakeFirst();
    return row && account(row);
  }

  async byIdAndEmail(id: number, email: string): Promise<Account | undefined> {
    const row = await this.db
      .selectFrom('accounts')
      .select(ACCOUNT_COLUMNS)
      .where('id', '=', id)
      .where('email', '=', email)
      .executeTakeFirst();
    return row && account(row);
  }

  async coin(id: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('accounts')
      .select('coin')
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.coin;
  }

  async create(input: NewAccount): Promise<number> {
    const now = new Date().toISOString();
    try {
      return await this.db.transaction().execute(async (trx) => {
        const id = await newRandomId(trx, 'account');
        await trx
          .insertInto('accounts')
          .values({
            id,
            name: input.name,
            email: input.email,
            password_hash: input.passwordHash,
            player_id: input.playerId,
            language: input.language,
            ...(input.coin === undefined ? {} : { coin: input.coin }),
            created_at: now,
            updated_at: now,
          })
          .execute();
        return id;
      });
    } catch (error) {
      // Two registrations of one address racing each other.
      if (isUniqueViolation(error)) throw new EmailTaken(input.email);
      throw error;
    }
  }

  async replaceHash(id: number, expected: string, hash: string): Promise<void> {
    await this.db
      .updateTable('accounts')
      .set({ password_hash: hash })
      .where('id', '=', id)
      .where('password_hash', '=', expected)
      .execute();
  }

  async setPassword(id: number, email: string, hash: string, now: Date): Promise<boolean> {
    const { numUpdatedRows } = await this.db
      .updateTable('accounts')
      .set({ password_hash: hash, updated_at: now.toISOString() })
      .where('id', '=', id)
      .where('email', '=', email)
      .executeTakeFirst();
    return numUpdatedRows === 1n;
  }

  async signedIn(id: number, playerId: string | null, language: string): Promise<void> {
    await this.db
      .updateTable('accounts')
      .set((eb) => ({ player_id: eb.fn.coalesce(eb.val(playerId), 'player_id'), language }))
      .where('id', '=', id)
      .execute();
  }

  async remove(id: number, email: string): Promise<boolean> {
    const { numDeletedRows } = await this.db
      .deleteFrom('accounts')
      .where('id', '=', id)
      .where('email', '=', email)
      .executeTakeFirst();
    return numDeletedRows === 1n;
  }
}
