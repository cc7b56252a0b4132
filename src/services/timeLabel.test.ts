/*
 * Checks how a match time's text becomes a label relative to a given moment, and how the same kind
 * of text is split into its fields. Today and tomorrow give a day word and the time, yesterday the
 * word alone, other days a date pattern, and unreadable text comes back unchanged. The current
 * moment is passed in as an argument, so the results do not depend on the clock.
 */
import { parseMatchTime, timeLabel } from './timeLabel';

// Local wall-clock moments, whatever the machine's zone.
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe('time label', () => {
  // Two hour forms are expected: unpadded after a day word ("Today 9:05") and padded in the date
  // pattern ("04 3 2025, 07:05"). The pattern pads the day but not the month.
  it.each([
    ['today in the evening', at(2025, 3, 7), '2025-03-07 20:00:00', 'Today 20:00'],
    ['today, hour without a leading zero', at(2025, 3, 7), '2025-03-07 09:05:00', 'Today 9:05'],
    ['today with a "T"', at(2025, 3, 7), '2025-03-07T21:45:00', 'Today 21:45'],
    ['yesterday has no time', at(2025, 3, 7), '2025-03-06 18:30:00', 'Yesterday '],
    ['tomorrow', at(2025, 3, 7), '2025-03-08 17:30:00', 'Tomorrow 17:30'],
    // A plain day-of-month comparison would call these today / yesterday / tomorrow.
    [
      'same day of the month a month ago',
      at(2025, 3, 7),
      '2025-02-07 20:00:00',
      '07 2 2025, 20:00',
    ],
    ['same day of the month a year on', at(2025, 3, 7), '2026-03-07 20:00:00', '07 3 2026, 20:00'],
    ['the 6th of another month', at(2025, 3, 7), '2025-01-06 10:00:00', '06 1 2025, 10:00'],
    ['three days ahead', at(2025, 3, 7), '2025-03-10 20:05:00', '10 3 2025, 20:05'],
    ['pattern form pads hours', at(2025, 3, 7), '2025-03-04 07:05:00', '04 3 2025, 07:05'],
    // Around midnight and across month and year ends.
    [
      'a second after midnight, last night',
      at(2025, 3, 7, 0, 0, 1),
      '2025-03-06 23:59:00',
      'Yesterday ',
    ],
    [
      'a second before midnight, just after it',
      at(2025, 3, 7, 23, 59, 59),
      '2025-03-08 00:00:00',
      'Tomorrow 0:00',
    ],
    [
      'the last of February from the 1st of March',
      at(2025, 3, 1),
      '2025-02-28 20:00:00',
      'Yesterday ',
    ],
    [
      'the 29th of February in a leap year',
      at(2024, 2, 28),
      '2024-02-29 20:00:00',
      'Tomorrow 20:00',
    ],
    ["New Year from New Year's Eve", at(2025, 12, 31), '2026-01-01 18:00:00', 'Tomorrow 18:00'],
  ])('%s', (_name, now, matchTime, expected) => {
    expect(timeLabel(matchTime, 'en', now)).toBe(expected);
  });

  it.each([
    ['en', 'Today', 'Yesterday', 'Tomorrow'],
    ['fr', "Aujourd'hui", 'Hier', 'Demain'],
    ['es', 'Hoy', 'Ayer', 'Mañana'],
    ['pt', 'Hoje', 'Ontem', 'Amanhã'],
    ['tr', 'Bugün', 'Dün', 'Yarın'],
  ])('uses the texts of %s', (language, today, yesterday, tomorrow) => {
    const now = at(2025, 3, 7);
    expect(timeLabel('2025-03-07 20:00:00', language, now)).toBe(`${today} 20:00`);
    // The trailing space is part of the expected label: yesterday's text keeps the separator
    // although no time follows it.
    expect(timeLabel('2025-03-06 20:00:00', language, now)).toBe(`${yesterday} `);
    expect(timeLabel('2025-03-08 20:00:00', language, now)).toBe(`${tomorrow} 20:00`);
  });

  it('Turkish "today"', () => {
    expect(timeLabel('2025-03-07 20:00:00', 'tr', at(2025, 3, 7))).toBe('Bugün 20:00');
  });

  // The right digits are not enough. A JavaScript Date would roll 30 February over into March, so
  // the parser has to reject such a day instead of showing a different one.
  it.each([
    ['empty', ''],
    ['not a date', 'soon'],
    ['day out of range', '2025-02-30 10:00:00'],
    ['hour out of range', '2025-03-07 25:00:00'],
    ['a time of day only', '20:00'],
    ['a day and month only', '07.03 20:00'],
  ])('a time that cannot be read (%s) shows as it came', (_name, raw) => {
    expect(timeLabel(raw, 'en', at(2025, 3, 7))).toBe(raw);
  });
});

describe('parseMatchTime', () => {
  // Missing time parts count as 0 and seconds are dropped. With "+03:00" the hour stays 20, since
  // no offset is added or taken away.
  it.each([
    ['2025-03-07 20:05:09', { year: 2025, month: 3, day: 7, hour: 20, minute: 5 }],
    ['2025-03-07T20:05', { year: 2025, month: 3, day: 7, hour: 20, minute: 5 }],
    ['2025-03-07', { year: 2025, month: 3, day: 7, hour: 0, minute: 0 }],
    // A zone designator is read but not applied: the time shows as written.
    ['2025-03-07T20:05:00.000Z', { year: 2025, month: 3, day: 7, hour: 20, minute: 5 }],
    ['2025-03-07 20:05:00+03:00', { year: 2025, month: 3, day: 7, hour: 20, minute: 5 }],
  ])('%s', (text, fields) => {
    expect(parseMatchTime(text)).toEqual(fields);
  });
});
