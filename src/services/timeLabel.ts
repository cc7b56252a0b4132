// The "when" of a prediction row: today / yesterday / tomorrow against the device's calendar,
// otherwise the full date.
import { lang } from './language';

/** Wall-clock fields of a match time, as the server wrote them. */
export interface MatchTime {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
}

// Date, then an optional time after a space or "T"; seconds, fractions and a zone may follow.
const MATCH_TIME =
  /^\s*(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?\s*$/i;

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

/**
 * The fields of an ISO 8601 match time, or null when it is not one. The time is shown as
 * written: no zone conversion.
 */
export function parseMatchTime(text: string): MatchTime | null {
  const m = MATCH_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute };
}

const two = (n: number) => String(n).padStart(2, '0');

const sameDate = (t: MatchTime, d: Date) =>
  t.year === d.getFullYear() && t.month === d.getMonth() + 1 && t.day === d.getDate();

/** The local calendar day `offset` days from `now` (calendar days, so DST changes do not matter). */
function calendarDay(now: Date, offset: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/**
 * "Today 20:00", "Yesterday", "Tomorrow 9:05" or "07 3 2025, 20:05". Full calendar dates are
 * compared, so a match on the same day of another month is not "today". A match time that
 * cannot be read is shown as it came.
 */
export function timeLabel(matchTime: string, language: string, now: Date = new Date()): string {
  const t = parseMatchTime(matchTime);
  if (!t) return matchTime;
  const clock = `${t.hour}:${two(t.minute)}`;
  if (sameDate(t, now)) return `${lang(language, 'today')} ${clock}`;
  if (sameDate(t, calendarDay(now, -1))) return `${lang(language, 'yesterday')} `;
  if (sameDate(t, calendarDay(now, 1))) return `${lang(language, 'tomorrow')} ${clock}`;
  return `${two(t.day)} ${t.month} ${t.year}, ${two(t.hour)}:${two(t.minute)}`;
}
