import type { Engine } from './engine.js';

/** The meta row holding the pinned test clock (ms since 1970), once /dev/clock has moved it. */
const DEV_CLOCK = 'dev_clock';

/** Where the pinned clock stands for every instance on the database, if it was ever moved. */
export async function sharedClock(engine: Engine): Promise<Date | undefined> {
  const row = await engine.db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', DEV_CLOCK)
    .executeTakeFirst();
  return row && new Date(Number(row.value));
}

export async function shareClock(engine: Engine, at: Date): Promise<void> {
  const value = at.getTime();
  await engine.db
    .insertInto('meta')
    .values({ key: DEV_CLOCK, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
