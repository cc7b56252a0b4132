/**
 * The console's form fields: how long each may be and which characters it takes. Every POST
 * under /console/ is checked against this table before its handler runs; a page with a field
 * of its own adds it here (or in its route's `config.fields`). A field no rule names is held to
 * the default: a short single line.
 */
import { textProblem, type FormFields, type TextRule } from '../form.js';
import { LANGUAGES } from '../texts.js';

const LINE = (limit: number): TextRule => ({ limit });
/** Texts subscribers read in the app: emoji welcome. */
const TEXT = (limit: number): TextRule => ({ limit, emoji: true });

export const DEFAULT_FIELD: TextRule = LINE(200);

export const CONSOLE_FIELDS: Record<string, TextRule> = {
  _csrf: { limit: 64, raw: true },
  email: LINE(254),
  password: { limit: 200, raw: true },
  do: LINE(16),
  category: LINE(32),
  date: LINE(10),
  time: LINE(8),
  home: LINE(100),
  away: LINE(100),
  league: LINE(100),
  tip: LINE(100),
  odds: LINE(10),
  status: LINE(2),
  score: LINE(15),
  reason: LINE(500),
  ...Object.fromEntries(
    LANGUAGES.map((language) => [
      `desc_${language}`,
      { limit: 2000, multiline: true, emoji: true },
    ]),
  ),
  account: LINE(20),
  until: LINE(10),
  androidVersion: LINE(16),
  kind: LINE(16),
  value: LINE(200),
  title: TEXT(100),
  body: TEXT(300),
  target: LINE(32),
  nomatch: LINE(8),
  ...Object.fromEntries(
    LANGUAGES.flatMap((language) =>
      (['about-nomatch', 'about-safe', 'about-notify-nomatch'] as const).flatMap((notice) => [
        [`${notice}.${language}.line`, TEXT(500)],
        [`${notice}.${language}.url`, LINE(500)],
      ]),
    ),
  ),
};

/** The longest value `name` takes: what its form's field says to the browser. */
export function limitOf(name: string): number {
  return (CONSOLE_FIELDS[name] ?? DEFAULT_FIELD).limit;
}

/** The first field of `form` its rule refuses, with a sentence saying why. */
export function fieldProblem(
  form: FormFields,
  own: Record<string, TextRule> = {},
): { name: string; message: string } | undefined {
  for (const [name, value] of form.entries) {
    const known = own[name] ?? CONSOLE_FIELDS[name];
    const rule = known ?? DEFAULT_FIELD;
    const problem = textProblem(value, rule);
    if (problem === undefined) continue;
    // Only a name of ours is repeated back.
    const label = known ? `The field "${name}"` : 'A field of this form';
    return {
      name,
      message:
        problem === 'long'
          ? `${label} is longer than ${rule.limit} characters.`
          : `${label} holds invisible characters (controls, bidirectional or format characters): type it again without them.`,
    };
  }
  return undefined;
}
