/**
 * Wall-clock dates and times in the server's time zone. Kick-offs are stored as UTC instants;
 * the feeds write them, and tell today from tomorrow, in TIME_ZONE.
 */

export interface LocalDateTime {
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:MM:SS" */
  time: string;
}

const DAY_MS = 86_400_000;
const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, f);
  }
  return f;
}

/** Whether `zone` names a time zone this machine knows. */
export function isTimeZone(zone: string): boolean {
  try {
    format(zone);
    return true;
  } catch {
    return false;
  }
}

/** The machine's own zone, as the server wrote local time before the setting existed. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export function toLocal(instant: Date, zone: string): LocalDateTime {
  const parts: Record<string, string> = {};
  for (const part of format(zone).formatToParts(instant)) parts[part.type] = part.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
  };
}

/** "YYYY-MM-DD HH:MM:SS" in `zone`: a feed's "match_time". */
export function matchTime(instant: Date, zone: string): string {
  const local = toLocal(instant, zone);
  return `${local.date} ${local.time}`;
}

function wallClockMs(date: string, time: string): number {
  return Date.parse(`${date}T${time}Z`);
}

/**
 * The instant at which the clocks of `zone` show `date` `time`. A time skipped by a clock change
 * is taken after it; a time shown twice is the first.
 */
export function fromLocal(date: string, time: string, zone: string): Date {
  const wanted = wallClockMs(date, time);
  let guess = wanted;
  for (let i = 0; i < 3; i++) {
    const local = toLocal(new Date(guess), zone);
    const shown = wallClockMs(local.date, local.time);
    if (shown === wanted) break;
    guess += wanted - shown;
  }
  // Of two instants showing the same time, the earlier one.
  const earlier = guess - 3_600_000;
  const e = toLocal(new Date(earlier), zone);
  if (wallClockMs(e.date, e.time) === wanted) return new Date(earlier);
  return new Date(guess);
}

/** `date` ("YYYY-MM-DD") moved by `days` calendar days. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Calendar days from `from` to `to`. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** The instant `zone`'s `date` begins. */
export function startOfDay(date: string, zone: string): Date {
  return fromLocal(date, '00:00:00', zone);
}

/** The years a date of this server may fall in: tips, subscriptions, the clock. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;
export const DATE_RANGE_TEXT = `${FIRST_YEAR}-01-01 to ${LAST_YEAR}-12-31`;

/** A real calendar day "YYYY-MM-DD" within the server's years. */
export function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const year = Number(text.slice(0, 4));
  return year >= FIRST_YEAR && year <= LAST_YEAR && addDays(text, 0) === text;
}

/** Whether an instant falls within the server's years (in UTC). */
export function isServerInstant(instant: Date): boolean {
  const year = instant.getUTCFullYear();
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

export function isTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.test(text);
}

/** UTC instants as stored: "YYYY-MM-DDTHH:MM:SS.sssZ" sorts as text in time order. */
export function storedInstant(instant: Date): string {
  return instant.toISOString();
}

/**
 * Every instant at which the clocks of `zone` show `date` `time`, earliest first: none for a time
 * a clock change skips, two for one it shows twice.
 */
export function localInstants(date: string, time: string, zone: string): Date[] {
  const wanted = wallClockMs(date, time);
  // Offsets stay within ±18 hours, and a zone changes its offset rarely enough that the offsets
  // of the day before and after cover every candidate.
  const offsets = new Set<number>();
  for (const probe of [wanted - DAY_MS, wanted, wanted + DAY_MS]) {
    offsets.add(offsetMs(new Date(probe), zone));
  }
  const found = [...offsets]
    .map((offset) => wanted - offset)
    .filter((at) => {
      const local = toLocal(new Date(at), zone);
      return wallClockMs(local.date, local.time) === wanted;
    });
  return [...new Set(found)].sort((a, b) => a - b).map((at) => new Date(at));
}

function offsetMs(instant: Date, zone: string): number {
  const whole = Math.floor(instant.getTime() / 1000) * 1000;
  const local = toLocal(new Date(whole), zone);
  return wallClockMs(local.date, local.time) - whole;
}

/** `zone`'s offset from UTC at `instant`, as "+03:00". */
export function utcOffset(instant: Date, zone: string): string {
  const minutes = Math.round(offsetMs(instant, zone) / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** "YYYY-MM-DD HH:MM" in `zone`, as the console shows an instant beside the zone's name. */
export function localMinute(instant: Date, zone: string): string {
  const local = toLocal(instant, zone);
  return `${local.date} ${local.time.slice(0, 5)}`;
}
