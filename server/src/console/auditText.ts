/** An audit entry in words: a sentence for what happened, and what changed, field by field. */
import { categoryByKey } from '../catalog.js';
import type { AuditEntry } from '../tipData.js';
import { localMinute } from '../zone.js';
import { categoryTitle, LANGUAGE_NAMES, STATUS_LABELS } from './layout.js';

type Json = unknown;

/**
 * Null becomes undefined, which `flatten` turns into no fields at all, so an entry with nothing
 * before it shows every field as new.
 */
function parse(text: string | null): Json {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    // Text that is not JSON stands for itself.
    return text;
  }
}

const isObject = (v: Json): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A tip as its snapshot names it: "Home - Away (Football VIP)". */
function tipName(snapshot: Json): string | undefined {
  // Undefined lets the caller fall through to its next source for a name.
  if (!isObject(snapshot) || typeof snapshot.home !== 'string') return undefined;
  const category = categoryByKey(String(snapshot.category ?? ''));
  return `${snapshot.home} - ${String(snapshot.away ?? '')}${category ? ` (${category.name})` : ''}`;
}

const NOTICE_NAMES: Record<string, string> = {
  'about-nomatch': 'no-tips card',
  'about-safe': 'notice bar over the tips',
  'about-notify-nomatch': 'notice bar on the no-tips card',
};

/**
 * An unknown key is returned unchanged; `flatten` relies on this when it passes a list position
 * such as '0'.
 */
function categoryName(key: string): string {
  const c = categoryByKey(key);
  return c ? categoryTitle(c) : key;
}

/** "op@kestrova.example settled Ostvale City - Marrowick FC (VIP): Won 2 - 1". */
export function auditSentence(entry: AuditEntry, zone: string): string {
  const before = parse(entry.before);
  const after = parse(entry.after);
  const who = entry.actor;
  // The newer snapshot names the tip. When there is none after the change the older one serves,
  // and failing both, the raw subject.
  const tip = tipName(after) ?? tipName(before) ?? entry.subject;
  const a = isObject(after) ? after : {};
  switch (entry.action) {
    case 'session.start':
      return `${who} signed in`;
    case 'session.end':
      return `${who} signed out`;
    case 'tip.create':
      return `${who} published ${tip}: ${String(a.tip ?? '')} at ${String(a.odds ?? '')}`;
    case 'tip.copy':
      return `${who} copied a tip to ${tip}`;
    case 'tip.edit':
      return `${who} edited ${tip}`;
    case 'tip.settle': {
      const status = STATUS_LABELS[String(a.status ?? '')] ?? String(a.status ?? '');
      // Status '3' is worded without a score.
      return `${who} settled ${tip}: ${status}${a.status === '3' ? '' : ` ${String(a.score ?? '')}`}`;
    }
    case 'tip.delete':
      return `${who} deleted ${tip}`;
    case 'subscription.grant':
      return `${who} granted ${entry.subject} access`;
    case 'subscription.end':
      return `${who} ended access of ${entry.subject}`;
    case 'category.nomatch':
      return `${who} saved the “no tips” setting of ${categoryName(entry.subject)}`;
    case 'category.text': {
      // The subject holds three words: category key, language and notice. The empty defaults cover
      // a shorter subject, and a language or notice without a known name is shown as it is.
      const [key = '', language = '', notice = ''] = entry.subject.split(' ');
      return `${who} changed the ${NOTICE_NAMES[notice] ?? notice} of ${categoryName(key)} in ${LANGUAGE_NAMES[language] ?? language}`;
    }
    case 'app.version':
      return `${who} announced build number ${String(after ?? '')}`;
    case 'restriction.add':
      return `${who} restricted ${entry.subject}`;
    case 'restriction.lift':
      return `${who} lifted the restriction of ${entry.subject}`;
    case 'push.send':
      return `${who} sent the notification “${String(a.title ?? '')}” (${entry.subject})`;
    case 'clock.set':
      return `${who} set the server clock to ${typeof after === 'string' ? localMinute(new Date(after), zone) : String(after)}`;
    default:
      return `${who}: ${entry.action} ${entry.subject}`;
  }
}

export interface Change {
  field: string;
  before: string;
  after: string;
}

// Bookkeeping, not what anyone changed.
const SKIPPED = new Set(['id', 'createdAt', 'updatedAt', 'seeded', 'accountId']);

/** A value flattened to "field → text" pairs: nested objects by dotted names, lists by their category. */
function flatten(value: Json, zone: string, prefix = ''): Map<string, string> {
  // Collects dotted names: {a: {b: 1}} calls put('a', {b: 1}), which flattens with the prefix 'a'
  // and yields 'a.b' → '1'.
  const out = new Map<string, string>();
  const put = (name: string, v: Json) => {
    if (isObject(v) || Array.isArray(v)) {
      // The inner call already put the full name on its keys, so they are copied without a prefix.
      for (const [k, text] of flatten(v, zone, name)) out.set(k, text);
    } else if (v !== undefined && v !== null) {
      // Null and undefined leave no pair, so a field set to null compares equal to one that is
      // absent.
      out.set(name, shown(name, v, zone));
    }
  };
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      // Naming items by category lets the same category match before and after even if the list's
      // order changed. Items without one go by position. Two items of one category share their
      // names, and the later value wins.
      const key = isObject(item) && typeof item.category === 'string' ? item.category : String(i);
      const rest = isObject(item)
        ? Object.fromEntries(Object.entries(item).filter(([k]) => k !== 'category'))
        : item;
      put(prefix ? `${prefix}.${categoryName(key)}` : categoryName(key), rest);
    });
  } else if (isObject(value)) {
    for (const [k, v] of Object.entries(value)) {
      // Applies at every depth, since nested objects come back through this loop.
      if (!SKIPPED.has(k)) put(prefix ? `${prefix}.${k}` : k, v);
    }
  } else if (value !== undefined && value !== null) {
    // A bare value has no name of its own: a build number of 27 becomes 'value' → '27'.
    out.set(prefix || 'value', shown(prefix, value, zone));
  }
  return out;
}

function shown(name: string, v: Json, zone: string): string {
  const text = String(v);
  // Matching the end of the name also catches nested fields such as 'x.status'. A status without a
  // label falls through to its plain text.
  if (name.endsWith('status') && STATUS_LABELS[text]) return STATUS_LABELS[text]!;
  // Stored instants read in the console's zone.
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(text)) {
    // An instant in the year 9999 stands for access without an end.
    return text.startsWith('9999') ? 'no end' : localMinute(new Date(text), zone);
  }
  return text;
}

/** What the entry changed: the fields whose values differ, before → after. */
export function auditChanges(entry: AuditEntry, zone: string): Change[] {
  // Both sides are compared as display text, so the number 2 and the string '2' count as the same,
  // and so do two instants within one shown minute.
  const before = flatten(parse(entry.before), zone);
  const after = flatten(parse(entry.after), zone);
  // Names from before come first, then those found only after. Renaming waits until the comparison
  // is done: 'endsAt' alone becomes 'access until', while 'x.endsAt' is cut to 'x'.
  const names = [...new Set([...before.keys(), ...after.keys()])];
  return names
    .filter((n) => before.get(n) !== after.get(n))
    .map((n) => ({
      field: n.replace(/^endsAt$/, 'access until').replace(/\.endsAt$/, ''),
      before: before.get(n) ?? '–',
      after: after.get(n) ?? '–',
    }));
}
