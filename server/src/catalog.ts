/**
 * The prediction categories the app asks for: one per feed of the app, told apart by the
 * three form fields "app", "type_id" and "sportType".
 */

import {
  CATEGORIES as PLAIN_CATEGORIES,
  SPORTS as PLAIN_SPORTS,
  type PlainCategory,
} from '../../src/catalogue/plain.js';

export type SportType = 0 | 1 | 2;

export type Category = PlainCategory;

/** The categories of the app's catalogue, which the server shares. */
export const CATEGORIES: readonly Category[] = PLAIN_CATEGORIES;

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

export const SPORTS: readonly { sportType: SportType; name: string }[] = PLAIN_SPORTS.map(
  (sport) => ({ sportType: sport.code, name: sport.name }),
);
