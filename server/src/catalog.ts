/**
 * The prediction categories the app asks for: one per feed of the app, told apart by the
 * three form fields "app", "type_id" and "sportType".
 */

export type SportType = 0 | 1 | 2;

export interface Category {
  /** Short stable key used by the seed data and the /dev controls. */
  key: string;
  app: string;
  typeId: number;
  sportType: SportType;
  /** The "type" text each prediction of the category carries (badge on premium rows). */
  name: string;
  /** Past-results feeds list the finished predictions of every category of their sport. */
  results: boolean;
  /** Its tips are for subscribers: others get "nomatch" and the subscribers' notice. */
  paid: boolean;
}

// prettier-ignore
export const CATEGORIES: readonly Category[] = [
  { key: 'football-success', app: 'success', typeId: 0, sportType: 0, name: 'Success', results: true, paid: false },
  { key: 'football-free', app: 'free', typeId: 1, sportType: 0, name: 'Free', results: false, paid: false },
  { key: 'football-paid', app: 'paid', typeId: 2, sportType: 0, name: 'Paid', results: false, paid: true },
  { key: 'football-vip', app: 'vip', typeId: 3, sportType: 0, name: 'VIP', results: false, paid: true },
  { key: 'football-prime', app: 'prime', typeId: 4, sportType: 0, name: 'Prime', results: false, paid: true },
  { key: 'football-htft', app: 'htft', typeId: 5, sportType: 0, name: 'HT/FT', results: false, paid: true },
  { key: 'football-cs', app: 'cs', typeId: 6, sportType: 0, name: 'Correct Score', results: false, paid: true },
  { key: 'football-fixed', app: 'fixed', typeId: 7, sportType: 0, name: 'Surefix', results: false, paid: true },
  { key: 'basketball-success', app: 'success', typeId: 0, sportType: 1, name: 'Success', results: true, paid: false },
  { key: 'basketball-free', app: 'free', typeId: 1, sportType: 1, name: 'Free', results: false, paid: false },
  { key: 'basketball-paid', app: 'basketballpaid', typeId: 12, sportType: 1, name: 'Paid', results: false, paid: true },
  { key: 'basketball-vip', app: 'basketballvip', typeId: 13, sportType: 1, name: 'VIP', results: false, paid: true },
  { key: 'tennis-success', app: 'success', typeId: 0, sportType: 2, name: 'Success', results: true, paid: false },
  { key: 'tennis-free', app: 'free', typeId: 1, sportType: 2, name: 'Free', results: false, paid: false },
];

export function findCategory(app: string, typeId: string, sportType: string): Category | undefined {
  return CATEGORIES.find(
    (c) => c.app === app && String(c.typeId) === typeId && String(c.sportType) === sportType,
  );
}

export function categoryByKey(key: string): Category | undefined {
  return CATEGORIES.find((c) => c.key === key);
}

/** The feeds with tips of their own (not past results) of a sport. */
export function sportCategories(sportType: SportType): Category[] {
  return CATEGORIES.filter((c) => c.sportType === sportType && !c.results);
}

export const SPORTS: readonly { sportType: SportType; name: string }[] = [
  { sportType: 0, name: 'Football' },
  { sportType: 1, name: 'Basketball' },
  { sportType: 2, name: 'Tennis' },
];
