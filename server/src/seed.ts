import { CATEGORIES } from './catalog.js';
import type { AccountRepository } from './data/accounts.js';
import type { Store } from './data/store.js';
import { dateOfEpochDay } from './db.js';
import { hashPassword, needsRehash, verifyPassword } from './passwords.js';
import type { PredictionInput, Status } from './tipData.js';
import { LANGUAGES, fill, texts } from './texts.js';
import type { Actor, TipDraft, TipLife } from './tipLife.js';
import { addDays, fromLocal, startOfDay, storedInstant, toLocal } from './zone.js';

/** [home, away, league, day offset, kick-off, odds, tip, status, score] */
type Row = [string, string, string, number, string, string, string, string, string];

const F1 = 'Meridian Premier League';
const F2 = 'Northern Coastal League';
const F3 = 'Emerald Cup';
const F4 = 'Highland First Division';
const B1 = 'Meridian Basketball League';
const B2 = 'Coastal Hoops Conference';
const T1 = 'Silverbay Open';
const T2 = 'Kestrel Coast Masters';
const T3 = 'Northmere Challenger';
const NIL = '0 - 0';

// Made-up clubs, players and competitions; statuses: "0" waiting, "1" won, "2" lost, "3" cancelled.
// prettier-ignore
const ROWS: Record<string, Row[]> = {
  'football-free': [
    ['Marrowick FC', 'Dunhollow Rovers', F1, -1, '18:30:00', '1.75', 'Home Win', '1', '2 - 0'],
    ['Quillport United', 'Ostvale City', F2, -1, '20:45:00', '1.90', 'Over 2.5', '2', '1 - 0'],
    ['Bramblecoast Athletic', 'Yarrowdeen Town', F1, 0, '09:05:00', '1.65', 'Over 1.5', '1', '3 - 1'],
    ['Fenmarch Albion', 'Corvelle SC', F3, 0, '20:00:00', '1.85', 'Both Teams To Score', '0', NIL],
    ['Tamsbury Wanderers', 'Glimmerford FC', F4, 0, '21:45:00', '2.10', 'Draw or Away', '3', NIL],
    ['Halvik United', 'Oxmere Rangers', F2, 1, '17:30:00', '1.70', '1X', '0', NIL],
    ['Pellridge City', 'Sundrel Athletic', F1, 3, '19:00:00', '1.95', 'Home Win', '0', NIL],
  ],
  'football-paid': [
    ['Varnholt SC', 'Wexcombe Town', F4, -1, '16:00:00', '1.55', 'Under 3.5', '1', '1 - 1'],
    ['Ostvale City', 'Marrowick FC', F2, 0, '18:00:00', '2.40', 'Away Win', '0', NIL],
    ['Dunhollow Rovers', 'Halvik United', F1, 0, '20:30:00', '1.80', 'Over 2.5', '0', NIL],
    ['Corvelle SC', 'Tamsbury Wanderers', F3, 1, '19:45:00', '1.72', 'BTTS Yes', '0', NIL],
  ],
  'football-vip': [
    ['Glimmerford FC', 'Pellridge City', F1, -1, '19:30:00', '2.30', 'Home & Over 1.5', '2', '1 - 1'],
    ['Oxmere Rangers', 'Yarrowdeen Town', F4, -2, '15:00:00', '2.05', 'Away Win', '1', '0 - 2'],
    ['Sundrel Athletic', 'Fenmarch Albion', F2, 0, '19:00:00', '1.95', 'Over 2.5', '0', NIL],
    ['Wexcombe Town', 'Quillport United', F3, 0, '21:00:00', '1.85', 'Draw No Bet 2', '0', NIL],
    ['Yarrowdeen Town', 'Bramblecoast Athletic', F1, 3, '18:15:00', '2.15', 'Home Win', '0', NIL],
  ],
  'football-prime': [
    ['Halvik United', 'Corvelle SC', F2, -1, '17:00:00', '1.90', 'Home Win', '1', '3 - 0'],
    ['Marrowick FC', 'Varnholt SC', F1, 0, '16:30:00', '1.40', 'Over 1.5', '0', NIL],
    ['Quillport United', 'Glimmerford FC', F3, 1, '20:00:00', '1.80', 'BTTS Yes', '0', NIL],
  ],
  'football-htft': [
    ['Dunhollow Rovers', 'Sundrel Athletic', F4, -2, '14:00:00', '2.60', '1/1', '2', '1 - 2'],
    ['Ostvale City', 'Oxmere Rangers', F2, 0, '19:30:00', '2.90', '1/1', '0', NIL],
    ['Pellridge City', 'Tamsbury Wanderers', F1, 0, '21:15:00', '4.50', 'X/2', '0', NIL],
  ],
  // Nothing from today on: the category answers "nomatch".
  'football-cs': [
    ['Fenmarch Albion', 'Wexcombe Town', F3, -1, '20:00:00', '8.50', '2 - 1', '1', '2 - 1'],
    ['Corvelle SC', 'Marrowick FC', F1, -2, '18:00:00', '6.00', '1 - 1', '3', NIL],
  ],
  'football-fixed': [
    ['Yarrowdeen Town', 'Halvik United', F4, -1, '16:45:00', '3.10', 'Home & Over 2.5', '1', '3 - 1'],
    ['Bramblecoast Athletic', 'Dunhollow Rovers', F2, 0, '18:45:00', '1.95', 'Home Win', '0', NIL],
    ['Glimmerford FC', 'Ostvale City', F1, 1, '20:30:00', '1.85', 'Over 2.5', '0', NIL],
  ],
  'basketball-free': [
    ['Marrowick Comets', 'Quillport Tides', B1, -1, '19:00:00', '1.90', 'Home -4.5', '1', '92 - 81'],
    ['Ostvale Falcons', 'Fenmarch Giants', B2, 0, '18:30:00', '1.85', 'Over 161.5', '0', NIL],
    ['Halvik Storm', 'Corvelle Lynx', B1, 0, '21:00:00', '2.20', 'Away Win', '0', NIL],
    ['Pellridge Owls', 'Dunhollow Miners', B2, 1, '20:00:00', '1.60', 'Home Win', '0', NIL],
  ],
  'basketball-paid': [
    ['Fenmarch Giants', 'Halvik Storm', B2, -1, '20:30:00', '1.87', 'Under 158.5', '2', '84 - 80'],
    ['Corvelle Lynx', 'Marrowick Comets', B1, 0, '19:30:00', '1.92', 'Home -2.5', '0', NIL],
    ['Quillport Tides', 'Pellridge Owls', B1, 3, '18:00:00', '1.88', 'Over 170.5', '0', NIL],
  ],
  'basketball-vip': [
    ['Dunhollow Miners', 'Ostvale Falcons', B2, -2, '19:00:00', '2.05', 'Away -6.5', '1', '70 - 88'],
    ['Halvik Storm', 'Fenmarch Giants', B1, 0, '20:15:00', '2.60', 'Home & Over 160.5', '0', NIL],
    ['Marrowick Comets', 'Corvelle Lynx', B2, 1, '21:30:00', '1.90', 'Over 165.5', '0', NIL],
  ],
  'tennis-free': [
    ['Ilsa Varnhout', 'Renata Oskvik', T1, -1, '13:00:00', '1.70', 'Varnhout to win', '1', '2 - 0'],
    ['Dario Fennimore', 'Hugo Castelvane', T2, -1, '15:30:00', '1.80', 'Fennimore to win', '2', '1 - 2'],
    ['Tomek Quillby', 'Dario Fennimore', T3, -2, '11:00:00', '1.85', 'Over 22.5 games', '3', NIL],
    ['Mika Trellborne', 'Ysolde Barrick', T1, 0, '14:00:00', '1.55', 'Trellborne to win', '0', NIL],
    ['Hugo Castelvane', 'Noor Elsworth', T2, 0, '17:30:00', '2.30', 'Over 2.5 sets', '0', NIL],
    ['Renata Oskvik', 'Ilsa Varnhout', T3, 3, '12:00:00', '2.10', 'Oskvik to win', '0', NIL],
  ],
};

/** The category whose "about-safe" line is long enough to scroll. */
export const LONG_SAFE_CATEGORY = 'football-vip';

/** Where the seed places its tips: around the day `now` falls on in `timeZone`. */
export interface SeedClock {
  now: Date;
  /**
   * Decides which date counts as day 0: 23:30 UTC is already the next day in a zone at UTC+3,
   * which moves every row by one day.
   */
  timeZone: string;
}

/** Every category of the catalog has its row, also in a database of an older catalog. */
export async function ensureCategories(store: Store): Promise<void> {
  for (const category of CATEGORIES) {
    await store.ensureCategory(category.key, category.key === LONG_SAFE_CATEGORY);
  }
}

/** The seed acts as an operator of its own, under the same rules as every other. */
export const DEMO_DATA: Actor = { audit: 'demo data', pseudonym: 'demo data' };

/** How far ahead the seed keeps tips published. */
const DAYS_AHEAD = 3;

function descriptionsOf(row: Row, reasonAt: number): Record<string, string> {
  const [home, away, league, , , odds, tip] = row;
  return Object.fromEntries(
    LANGUAGES.map((language) => {
      const t = texts(language);
      const reason = t.reasons[reasonAt % t.reasons.length] ?? '';
      return [language, fill(t.predictionDesc, { home, away, league, tip, odds, reason })];
    }),
  );
}

function kickoffOf(row: Row, day: string, zone: string): string {
  return storedInstant(fromLocal(day, row[4], zone));
}

/** A row's scripted result, if it has one. */
function outcomeOf(row: Row): { status: Status; score: string } | undefined {
  const status = row[7] as Status;
  if (status === '0') return undefined;
  return { status, score: status === '3' && row[8] === NIL ? '' : row[8] };
}

function draftOf(category: string, row: Row, kickoffAt: string): TipDraft {
  const [home, away, league, , , odds, tip] = row;
  return { category, home, away, league, kickoffAt, odds, tip };
}

async function planOutcome(store: Store, id: number, row: Row): Promise<void> {
  const outcome = outcomeOf(row);
  if (outcome) await store.planOutcome(id, outcome.status, outcome.score);
}

/**
 * The demo's tips: those whose kick-off is still far enough ahead are published by "demo
 * data" and settled by it once their kick-off has passed; those of earlier hours come in as
 * the record's genesis ("migrate"), since nobody can publish a tip after its match.
 */
async function writeCatalog(store: Store, life: TipLife, clock: SeedClock): Promise<void> {
  await ensureCategories(store);
  const zone = clock.timeZone;
  const now = await life.now();
  const today = toLocal(now, zone).date;
  const earliest = now.getTime() + life.minLeadMinutes * 60_000;
  const before: { input: PredictionInput; texts: Record<string, string> }[] = [];
  const ahead: { category: string; row: Row; kickoffAt: string; texts: Record<string, string> }[] =
    [];
  let count = 0;
  for (const [category, rows] of Object.entries(ROWS)) {
    for (const row of rows) {
      const kickoffAt = kickoffOf(row, addDays(today, row[3]), zone);
      const descriptions = descriptionsOf(row, count++);
      if (Date.parse(kickoffAt) >= earliest) {
        ahead.push({ category, row, kickoffAt, texts: descriptions });
      } else {
        const result = outcomeOf(row) ?? { status: '0' as Status, score: '' };
        before.push({
          input: { ...draftOf(category, row, kickoffAt), ...result },
          texts: descriptions,
        });
      }
    }
  }
  if (before.length > 0) await life.genesis(DEMO_DATA, before);
  for (const { category, row, kickoffAt, texts: descriptions } of ahead) {
    const id = await life.publish(DEMO_DATA, draftOf(category, row, kickoffAt), descriptions);
    await planOutcome(store, id, row);
  }
  await store.setSeedDay(addDays(today, DAYS_AHEAD));
}

/** Fills an empty database; a database that already holds categories is left alone. */
export async function seedIfEmpty(store: Store, life: TipLife, clock: SeedClock): Promise<boolean> {
  if (await store.hasCategories()) return false;
  await writeCatalog(store, life, clock);
  return true;
}

/**
 * The demo's day, as an operator would work it: the results of tips whose kick-off has
 * passed, and the coming days' tips published before their kick-off (each new day gets the
 * seed's "today" rows). Answers the instant it is next due.
 */
export async function keepDemoCurrent(store: Store, life: TipLife, zone: string): Promise<number> {
  const planned = await store.seedDay();
  if (planned === undefined) return Number.POSITIVE_INFINITY;
  const now = await life.now();
  for (const outcome of await store.dueOutcomes(now)) {
    await life.settle(DEMO_DATA, outcome.id, outcome.status, outcome.score);
    await store.dropOutcome(outcome.id);
  }
  const today = toLocal(now, zone).date;
  const until = addDays(today, DAYS_AHEAD);
  const earliest = now.getTime() + life.minLeadMinutes * 60_000;
  for (let day = dateOfEpochDay(planned + 1); day <= until; day = addDays(day, 1)) {
    let count = 0;
    for (const [category, rows] of Object.entries(ROWS)) {
      for (const row of rows) {
        const reasonAt = count++;
        if (row[3] !== 0) continue;
        const kickoffAt = kickoffOf(row, day, zone);
        if (Date.parse(kickoffAt) < earliest) continue;
        const id = await life.publish(
          DEMO_DATA,
          draftOf(category, row, kickoffAt),
          descriptionsOf(row, reasonAt),
        );
        await planOutcome(store, id, row);
      }
    }
  }
  if (until > dateOfEpochDay(planned)) await store.setSeedDay(until);
  const next = await store.nextOutcomeKickoff();
  const tomorrow = startOfDay(addDays(today, 1), zone).getTime();
  return Math.min(tomorrow, next === undefined ? tomorrow : Date.parse(next));
}

/**
 * Drops everything, accounts and restrictions included, and seeds again (the demo tips only
 * with `demo`); the ledger keeps its past and records the reset. The record of account numbers handed out stays: an app
 * still holding an old number must never get someone else's.
 */
export async function reseed(
  store: Store,
  life: TipLife,
  clock: SeedClock,
  actor: Actor,
  demo = true,
): Promise<void> {
  await life.reset(actor, (tx) => tx.clearData());
  if (demo) await writeCatalog(store, life, clock);
  else await ensureCategories(store);
}

/** Far enough ahead to mean "for good", and still a valid instant everywhere. */
const FOR_GOOD = new Date(Date.UTC(9999, 11, 31, 23, 59, 59));

/**
 * The demo account always signs in with the configured password, and sees every paid
 * category until an operator ends that (its grants are written once, when it has none).
 */
export async function ensureDemoAccount(
  store: Store,
  accounts: AccountRepository,
  demo: { email: string; password: string; name: string },
): Promise<void> {
  const id = await ensureDemoSignIn(accounts, demo);
  if (!(await store.hasAnySubscription(id))) {
    await store.transaction(async (tx) => {
      for (const category of CATEGORIES.filter((c) => c.paid)) {
        await tx.setSubscription(id, category.key, FOR_GOOD);
      }
    });
  }
}

/** Answers the demo account's number. */
async function ensureDemoSignIn(
  accounts: AccountRepository,
  demo: { email: string; password: string; name: string },
): Promise<number> {
  const row = await accounts.byEmail(demo.email);
  if (
    row &&
    !needsRehash(row.passwordHash) &&
    (await verifyPassword(demo.password, row.passwordHash))
  ) {
    return row.id;
  }
  const hash = await hashPassword(demo.password);
  if (row) {
    await accounts.setPassword(row.id, row.email, hash, new Date());
    return row.id;
  }
  return accounts.create({
    name: demo.name,
    email: demo.email,
    passwordHash: hash,
    playerId: null,
    language: 'en',
    coin: 100,
  });
}
