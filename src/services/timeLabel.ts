// The "when" of a prediction row: today / yesterday / tomorrow against the device's calendar,
// otherwise the full date. The rule itself is ./rowTime's, which the server's console shares.
import { lang } from './language';
import { rowTimeLabel } from './rowTime';

export { parseMatchTime, type MatchTime } from './rowTime';

/**
 * "Today 20:00", "Yesterday", "Tomorrow 9:05" or "07 3 2025, 20:05", in `language`, against the
 * device's calendar day at `now`.
 */
export function timeLabel(matchTime: string, language: string, now: Date = new Date()): string {
  return rowTimeLabel(
    matchTime,
    { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() },
    {
      today: lang(language, 'today'),
      yesterday: lang(language, 'yesterday'),
      tomorrow: lang(language, 'tomorrow'),
    },
  );
}
