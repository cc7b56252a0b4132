/** Form bodies as the app sends them, kept in wire order. */
export class FormFields {
  readonly entries: readonly (readonly [string, string])[];

  constructor(entries: Iterable<readonly [string, string]>) {
    this.entries = [...entries];
  }

  static parse(body: string): FormFields {
    return new FormFields(new URLSearchParams(body));
  }

  /** The first value sent under `name`. */
  get(name: string): string | undefined {
    return this.entries.find(([key]) => key === name)?.[1];
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }
}

export const EMPTY_FORM = new FormFields([]);

/** Longest value accepted per field; anything not listed is held to DEFAULT_LIMIT. */
export const FIELD_LIMITS: Record<string, number> = {
  id: 20,
  name: 100,
  email: 254,
  password: 200,
  language: 16,
  app: 32,
  type_id: 8,
  sportType: 8,
  playerID: 200,
  deviceID: 200,
  platform: 64,
  version: 32,
  subject: 200,
  message: 4000,
};
export const DEFAULT_LIMIT = 1000;
export const BODY_LIMIT = 64 * 1024;
/** Longest path parameter (a prediction id, a language code) the router takes. */
export const MAX_PARAM_LENGTH = 64;
export const PASSWORD_MIN = 6;

/** Names of the fields whose value is longer than its limit. */
export function overlongFields(form: FormFields): string[] {
  const names = new Set<string>();
  for (const [key, value] of form.entries) {
    if (value.length > (FIELD_LIMITS[key] ?? DEFAULT_LIMIT)) names.add(key);
  }
  return [...names];
}

/** A value is missing when it is absent or blank. */
export function missingFields(form: FormFields, names: readonly string[]): string[] {
  return names.filter((name) => (form.get(name) ?? '').trim() === '');
}

const CONTROL = /\p{Cc}/u;
/** Control, format and separator characters: bidi overrides, zero-width ones, BOM, U+2028/9. */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * Names of the fields among `names` whose value holds a control character (NUL included), or
 * with `format`, any character that is not shown as itself (a new value to store and show).
 */
export function controlCharacterFields(
  form: FormFields,
  names: readonly string[],
  options: { format?: boolean } = {},
): string[] {
  const pattern = options.format ? HIDDEN : CONTROL;
  return names.filter((name) => pattern.test(form.get(name) ?? ''));
}

/** Bidirectional controls: they show the text around them reordered (U+202E writes it backwards). */
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/** Line and paragraph separators: line breaks no form shows, and some readers take as one. */
const SEPARATOR = /[\u2028\u2029]/u;
const CONTROL_BUT_LINES = /(?![\t\n\r])\p{Cc}/u;
/** Format characters but the zero-width joiner, which joins emoji ("👨‍👩‍👧"). */
const FORMAT_BUT_JOINER = /(?!\u200D)\p{Cf}/u;

export interface TextRule {
  /** Longest value, in UTF-16 units as a browser's maxlength counts them. */
  limit: number;
  /** Line breaks and tabs allowed (a text area). */
  multiline?: boolean;
  /** Emoji allowed with their joiner; otherwise no format character at all (names, keys). */
  emoji?: boolean;
  /** Taken as typed, only its length checked (passwords, tokens). */
  raw?: boolean;
}

/** Why a typed value cannot be kept under `rule`: too long, or holding hidden characters. */
export function textProblem(value: string, rule: TextRule): 'long' | 'hidden' | undefined {
  if (value.length > rule.limit) return 'long';
  if (rule.raw) return undefined;
  if ((rule.multiline ? CONTROL_BUT_LINES : CONTROL).test(value)) return 'hidden';
  if ((rule.emoji ? FORMAT_BUT_JOINER : /\p{Cf}/u).test(value)) return 'hidden';
  if (BIDI.test(value) || SEPARATOR.test(value)) return 'hidden';
  return undefined;
}

/**
 * A contact message's subject and text: no controls but the text's line breaks, no bidirectional
 * control or separator; the joiners and variation selectors emoji use are kept.
 */
export function contactTextFields(form: FormFields): string[] {
  return (['subject', 'message'] as const).filter((name) => {
    const value = form.get(name) ?? '';
    const controls = name === 'message' ? CONTROL_BUT_LINES : CONTROL;
    return controls.test(value) || BIDI.test(value) || SEPARATOR.test(value);
  });
}

/** Stored identifiers that stand for "none". */
export function isNoValue(value: string | undefined): boolean {
  const v = (value ?? '').trim();
  return v === '' || v.toLowerCase() === 'null' || v.toLowerCase() === 'undefined';
}

/** Compared and stored in one form: one address typed two ways (NFC or not) is one account. */
export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase().normalize('NFC');
}

export function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(value);
}

export function isSecretField(name: string): boolean {
  return name.toLowerCase().includes('password');
}
