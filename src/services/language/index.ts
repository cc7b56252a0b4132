import { en, type TextKey } from './en';
import { es } from './es';
import { fr } from './fr';
import { pt } from './pt';
import { tr } from './tr';
import type { LanguageCode } from '../../catalogue/plain';

export type { TextKey } from './en';

// The language list is the catalogue's, shared with the server.
export { LANGUAGE_CODES, type LanguageCode } from '../../catalogue/plain';

// Shown in place of a text the table lacks, so a missing key is visible but never fatal.
const ABSENT = 'null';

// One frozen table for the whole process; lookups only read it.
const TABLE: Readonly<Record<LanguageCode, Readonly<Record<TextKey, string>>>> = Object.freeze({
  en: Object.freeze(en),
  fr: Object.freeze(fr),
  es: Object.freeze(es),
  pt: Object.freeze(pt),
  tr: Object.freeze(tr),
});

// Own properties only: "toString" or "__proto__" must not reach Object.prototype.
const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

export function isLanguageCode(x: unknown): x is LanguageCode {
  return typeof x === 'string' && hasOwn(TABLE, x);
}

// Screens read the stored "language" and fall back to English when it is absent or unknown.
export function toLanguageCode(stored: unknown): LanguageCode {
  return isLanguageCode(stored) ? stored : 'en';
}

export function lang(language: string, key: TextKey): string {
  if (!isLanguageCode(language)) return ABSENT;
  const texts: Readonly<Record<string, string>> = TABLE[language];
  return hasOwn(texts, key) ? (texts[key] ?? ABSENT) : ABSENT;
}

export class GetLanguage {
  static readonly _localizedValues = TABLE;

  lang(language: string, key: TextKey): string {
    return lang(language, key);
  }
}
