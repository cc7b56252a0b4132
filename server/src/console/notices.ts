/**
 * The notice a page shows after a change redirected to it. The address carries only a code and
 * typed values (a number, a date, a tip's id): the words are the console's own, so no link from
 * elsewhere can make the console say something it did not.
 */
import type { ServerContext } from '../context.js';
import { categoryByKey } from '../catalog.js';
import { isDate, localMinute } from '../zone.js';
import { categoryTitle, STATUS_LABELS } from './layout.js';

/** The values a notice may carry, each checked when read back. */
export interface NoticeValues {
  n?: number;
  /** A second count: rows of a CSV left out. */
  left?: number;
  date?: string;
  tip?: number;
  /** An app account's id. */
  account?: number | undefined;
  /** Category keys of the catalogue. */
  categories?: string[];
  /** A restriction's kind. */
  kind?: string;
}

const KIND_NAMES: Record<string, string> = {
  id: 'an account',
  playerID: 'a push id',
  deviceID: 'a device id',
};

/** What a restriction was on, in words from the database: never the value as typed. */
async function restrictionOf({ kind, account }: NoticeValues, ctx: ServerContext): Promise<string> {
  if (kind === 'id' && account !== undefined) {
    const email = (await ctx.store.accountById(account))?.email;
    return email ? `account ${account} (${email})` : `account ${account}`;
  }
  return KIND_NAMES[kind ?? ''] ?? 'the value';
}

type Words =
  string | ((values: NoticeValues, ctx: ServerContext) => string | undefined | Promise<string>);

const NOTICES = {
  published: 'Tip published.',
  saved: 'Changes saved.',
  unchanged: 'Nothing changed.',
  replaced: 'The tip, odds or category changed: the old tip is withdrawn and this one published.',
  settled: async ({ tip }, ctx) => {
    const row = tip === undefined ? undefined : await ctx.store.prediction(tip);
    if (!row || row.status === '0') return 'Result saved.';
    return `Result saved: ${STATUS_LABELS[row.status]}${row.score ? ` ${row.score}` : ''}.`;
  },
  corrected: 'Result corrected: the public record shows the correction and its reason.',
  withdrawn: 'Tip withdrawn: it left the app; the public record shows it as withdrawn.',
  copied: ({ date }) => (date ? `Copied to ${date}.` : 'Copied.'),
  granted: async ({ account, categories = [] }, ctx) => {
    const running = account === undefined ? [] : await ctx.store.subscriptions(account);
    const ends = categories.flatMap((key) => {
      const category = categoryByKey(key);
      const row = running.find((s) => s.category === key);
      return category && row
        ? [
            `${categoryTitle(category)} until ${localMinute(new Date(row.endsAt), ctx.settings.timeZone)}`,
          ]
        : [];
    });
    return ends.length > 0
      ? `Access granted: ${ends.join(', ')} (${ctx.settings.timeZone}).`
      : 'Access granted.';
  },
  ended: ({ categories = [] }) => {
    const names = categories.flatMap((key) => {
      const category = categoryByKey(key);
      return category ? [categoryTitle(category)] : [];
    });
    return names.length > 0 ? `Access ended: ${names.join(', ')}.` : 'Access ended.';
  },
  'category-saved': 'Category saved.',
  'version-set': (_values, ctx) => `Announced build number: ${ctx.state.androidVersion}.`,
  restricted: async (values, ctx) => `Restricted: ${await restrictionOf(values, ctx)}.`,
  lifted: async (values, ctx) => `Lifted: ${await restrictionOf(values, ctx)}.`,
  'bulk-published': ({ n = 0, left = 0 }) =>
    `Published ${n} tip(s)${left > 0 ? `; ${left} row(s) left out` : ''}.`,
  'push-sent': ({ n }) => (n === undefined ? 'Sent.' : `Sent to ${n} listening app(s).`),
} satisfies Record<string, Words>;

export type NoticeCode = keyof typeof NOTICES;

/** The address of `to` with the notice's code and values. */
export function noticeAddress(to: string, code: NoticeCode, values: NoticeValues = {}): string {
  const params = new URLSearchParams({ done: code });
  if (values.n !== undefined) params.set('n', String(values.n));
  if (values.left !== undefined) params.set('left', String(values.left));
  if (values.date !== undefined) params.set('date', values.date);
  if (values.tip !== undefined) params.set('tip', String(values.tip));
  if (values.account !== undefined) params.set('account', String(values.account));
  if (values.categories !== undefined) params.set('categories', values.categories.join(','));
  if (values.kind !== undefined) params.set('kind', values.kind);
  return `${to}${to.includes('?') ? '&' : '?'}${params.toString()}`;
}

const one = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The words for the notice a query names; nothing for a code the console does not have. */
export async function noticeOf(query: unknown, ctx: ServerContext): Promise<string | undefined> {
  const q = (query ?? {}) as Record<string, unknown>;
  const code = one(q.done);
  if (code === undefined || !Object.hasOwn(NOTICES, code)) return undefined;
  const words: Words = NOTICES[code as NoticeCode];
  if (typeof words === 'string') return words;
  const n = one(q.n);
  const left = one(q.left);
  const date = one(q.date);
  const tip = one(q.tip);
  const account = one(q.account);
  const kind = one(q.kind);
  return words(
    {
      n: n !== undefined && /^\d{1,6}$/.test(n) ? Number(n) : undefined,
      left: left !== undefined && /^\d{1,6}$/.test(left) ? Number(left) : undefined,
      date: date !== undefined && isDate(date) ? date : undefined,
      tip: tip !== undefined && /^\d{1,16}$/.test(tip) ? Number(tip) : undefined,
      account: account !== undefined && /^\d{1,16}$/.test(account) ? Number(account) : undefined,
      categories: (one(q.categories) ?? '')
        .split(',')
        .filter((key) => categoryByKey(key) !== undefined)
        .slice(0, 20),
      kind: kind !== undefined && Object.hasOwn(KIND_NAMES, kind) ? kind : undefined,
    },
    ctx,
  );
}
