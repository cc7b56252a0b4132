// The "when" of a prediction row as words, from the match time's wall-clock fields and the
// calendar day it is now. It imports nothing: the app's rows and the server's console preview
// both draw their label with it.

/** Wall-clock fields of a match time, as the server wrote them. */
export interface MatchTime {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
}

/** A calendar day. */
export interface CalendarDay {
  year: number;
  month: number; // 1-12
  day: number;
}

export interface DayWords {
  today: string;
  yesterday: string;
  tomorrow: string;
}

// Date, then an optional time after a space or "T"; seconds, fractions and a zone may follow.
const MATCH_TIME =
  /^\s*(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?\s*$/i;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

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

/** The calendar day `offset` days from `day` (calendar days: clock changes do not matter). */
function shifted(day: CalendarDay, offset: number): CalendarDay {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + offset));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const sameDay = (t: MatchTime, d: CalendarDay) =>
  t.year === d.year && t.month === d.month && t.day === d.day;

/**
 * "Today 20:00", "Yesterday", "Tomorrow 9:05" or "07 3 2025, 20:05". Full calendar dates are
 * compared, so a match on the same day of another month is not "today". A match time that
 * cannot be read is shown as it came.
 */
export function rowTimeLabel(matchTime: string, today: CalendarDay, words: DayWords): string {
  const t = parseMatchTime(matchTime);
  if (!t) return matchTime;
  const clock = `${t.hour}:${two(t.minute)}`;
  if (sameDay(t, today)) return `${words.today} ${clock}`;
  if (sameDay(t, shifted(today, -1))) return `${words.yesterday} `;
  if (sameDay(t, shifted(today, 1))) return `${words.tomorrow} ${clock}`;
  return `${two(t.day)} ${t.month} ${t.year}, ${two(t.hour)}:${two(t.minute)}`;
}
