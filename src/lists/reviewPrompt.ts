// The store-review prompt of the football past results: at a moment the server chooses, at
// most once per run and once per calendar day.
import { useEffect, useRef } from 'react';

import { platform } from '../platform';
import { intOf, member, textOf } from '../services/json';
import type { FeedDocument } from '../services/matches';

const two = (n: number) => String(n).padStart(2, '0');

/** YYYYMMDD of the local date; padded, so the 1st of November and the 11th of January differ. */
export function dateKey(d: Date): string {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
}

// setTimeout fires at once beyond this; a longer wait simply waits this long.
const MAX_WAIT_MS = 2_147_483_647;

export interface PendingCheck {
  cancel(): void;
}

// Several screens may check at once (a second home screen on top); one request at a time.
let requesting = false;

function alreadyAsked(): boolean {
  const prefs = platform().prefs;
  return (
    prefs.getBool('isReviewApp') === true ||
    prefs.getString('reviewAppDate') === dateKey(new Date())
  );
}

/**
 * `settings` is the document's "reviewApp". Unless this run or today already asked, waits
 * "seconds", checks again, and asks the platform for the prompt. Null when nothing waits.
 */
export function reviewApp(
  settings: unknown,
  onDone: () => void = () => undefined,
): PendingCheck | null {
  if (alreadyAsked()) return null;
  const seconds = intOf(textOf(member(settings, 'seconds')));
  if (seconds === undefined) return null;
  let cancelled = false;
  const timer = setTimeout(
    () => {
      void ask().finally(onDone);
    },
    Math.min(MAX_WAIT_MS, Math.max(0, seconds) * 1000),
  );
  async function ask(): Promise<void> {
    // Read again: another check may have asked while this one waited.
    if (cancelled || requesting || alreadyAsked()) return;
    requesting = true;
    try {
      const review = platform().review;
      if (!(await review.isAvailable())) return;
      await review.request();
      const prefs = platform().prefs;
      prefs.setBool('isReviewApp', true);
      prefs.setString('reviewAppDate', dateKey(new Date()));
    } catch {
      // No prompt and nothing stored: a later drawing tries again.
    } finally {
      requesting = false;
    }
  }
  return {
    cancel() {
      cancelled = true;
      clearTimeout(timer);
    },
  };
}

/** Runs the check on each drawing of a loaded list, with at most one check waiting. */
export function useReviewPrompt(doc: FeedDocument | null): void {
  const pending = useRef<PendingCheck | null>(null);
  useEffect(
    () => () => {
      pending.current?.cancel();
      pending.current = null;
    },
    [],
  );
  // No dependency list: every drawing counts, as the server's moment may come at any redraw.
  useEffect(() => {
    if (!doc || pending.current) return;
    const settings = member(doc, 'reviewApp');
    // Only the JSON text "true" turns the prompt on.
    if (member(settings, 'status') !== 'true') return;
    const check = reviewApp(settings, () => {
      if (pending.current === check) pending.current = null;
    });
    pending.current = check;
  });
}
