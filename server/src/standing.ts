/**
 * An account's or device's standing: the restrictions the operator set, by account number, push
 * subscription id or device id. The standing check answers it, and the paywall reads it too.
 */
import type { Engine } from './data/engine.js';
import type { RestrictionKind } from './data/tables.js';
import { isNoValue, type FormFields } from './form.js';

/** The status that bars an account or device (what the app shows its restricted screen for). */
export const RESTRICTED = 2;

export interface StandingKeys {
  accountId: number | null;
  playerID?: string | undefined;
  deviceID?: string | undefined;
}

/** The push and device ids a request names, "null" and blanks meaning none. */
export function deviceKeys(form: FormFields): Pick<StandingKeys, 'playerID' | 'deviceID'> {
  const keys: Pick<StandingKeys, 'playerID' | 'deviceID'> = {};
  for (const kind of ['playerID', 'deviceID'] as const) {
    const value = form.get(kind);
    if (!isNoValue(value)) keys[kind] = (value ?? '').trim();
  }
  return keys;
}

/** The highest status of the restrictions these keys meet; 0 when none. */
export async function standingOf(engine: Engine, keys: StandingKeys): Promise<number> {
  const pairs: [RestrictionKind, string][] = [];
  if (keys.accountId !== null) pairs.push(['id', String(keys.accountId)]);
  for (const kind of ['playerID', 'deviceID'] as const) {
    const value = keys[kind];
    if (value !== undefined) pairs.push([kind, value]);
  }
  if (pairs.length === 0) return 0;
  const row = await engine.db
    .selectFrom('restrictions')
    .select((eb) => eb.fn.max('status').as('status'))
    .where((eb) =>
      eb.or(pairs.map(([kind, value]) => eb.and([eb('kind', '=', kind), eb('value', '=', value)]))),
    )
    .executeTakeFirst();
  return row?.status ?? 0;
}
