/**
 * The notice a page shows after a change redirected to it. The address carries only a code and
 * typed values (a number, a date, a tip's id): the words are the console's own, so no link from
 * elsewhere can make the console say something it did not.
 */
import type { ServerContext } from '../context.js';
import { isDate } from '../zone.js';
import { STATUS_LABELS } from './layout.js';

/** The values a notice may carry, each checked when read back. */
export interface NoticeValues {
  n?: number;
  date?: string;
  tip?: number;
}

type Words = string | ((values: NoticeValues, ctx: ServerContext) => string | undefined);

const NOTICES = {
  published: 'Tip published.',
  saved: 'Changes saved.',
  settled: ({ tip }, ctx) => {
    const row = tip === undefined ? undefined : ctx.store.prediction(tip);
    if (!row || row.status === '0') return 'Result saved.';
    return `Result saved: ${STATUS_LABELS[row.status]} ${row.score}.`;
  },
  deleted: 'Tip deleted.',
  copied: ({ date }) => (date ? `Copied to ${date}.` : 'Copied.'),
  granted: ({ date }) => (date ? `Access granted until ${date}.` : 'Access granted.'),
  ended: 'Access ended.',
  'grant-incomplete': 'Nothing changed: choose categories and an end date.',
  'end-incomplete': 'Nothing changed: choose categories.',
  'category-saved': 'Category saved.',
  'category-bad-link': 'Nothing saved: every link must be an http or https address.',
  'version-set': (_values, ctx) => `Announced build number: ${ctx.state.androidVersion}.`,
  'version-bad': 'Nothing saved: a build number is a whole number such as 27.',
  restricted: 'Restricted.',
  lifted: 'Lifted.',
  'restriction-incomplete': 'Nothing changed: choose a kind and give a value.',
  'push-sent': ({ n }) => (n === undefined ? 'Sent.' : `Sent to ${n} listening app(s).`),
  'push-incomplete': 'Nothing sent: a title, a text and a screen are needed.',
} satisfies Record<string, Words>;

export type NoticeCode = keyof typeof NOTICES;

/** The address of `to` with the notice's code and values. */
export function noticeAddress(to: string, code: NoticeCode, values: NoticeValues = {}): string {
  const params = new URLSearchParams({ done: code });
  if (values.n !== undefined) params.set('n', String(values.n));
  if (values.date !== undefined) params.set('date', values.date);
  if (values.tip !== undefined) params.set('tip', String(values.tip));
  return `${to}${to.includes('?') ? '&' : '?'}${params.toString()}`;
}

const one = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The words for the notice a query names; nothing for a code the console does not have. */
export function noticeOf(query: unknown, ctx: ServerContext): string | undefined {
  const q = (query ?? {}) as Record<string, unknown>;
  const code = one(q.done);
  if (code === undefined || !Object.hasOwn(NOTICES, code)) return undefined;
  const words: Words = NOTICES[code as NoticeCode];
  if (typeof words === 'string') return words;
  const n = one(q.n);
  const date = one(q.date);
  const tip = one(q.tip);
  return words(
    {
      n: n !== undefined && /^\d{1,6}$/.test(n) ? Number(n) : undefined,
      date: date !== undefined && isDate(date) ? date : undefined,
      tip: tip !== undefined && /^\d{1,16}$/.test(tip) ? Number(tip) : undefined,
    },
    ctx,
  );
}
