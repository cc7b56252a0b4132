import { platform } from '../platform';
import { toLanguageCode, type LanguageCode } from './language';

/** The stored language code, "en" when none (or no valid one) is stored. */
export function storedLanguage(): LanguageCode {
  return toLanguageCode(platform().prefs.getString('language'));
}

/** A stored text, where the text "null" counts as no value. */
export function storedText(key: 'name' | 'email' | 'playerID'): string | undefined {
  const v = platform().prefs.getString(key);
  return v === undefined || v === 'null' ? undefined : v;
}

/** The values most requests send, read afresh from the store. */
export interface CommonValues {
  id: string;
  email: string;
  language: string;
  playerID: string;
}

export function commonValues(): CommonValues {
  const prefs = platform().prefs;
  const id = prefs.getInt('id');
  return {
    id: id === undefined ? 'null' : String(id),
    email: prefs.getString('email') ?? '',
    language: prefs.getString('language') ?? 'en',
    playerID: prefs.getString('playerID') ?? 'null',
  };
}
