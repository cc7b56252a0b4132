// What a home screen starts on creation, in order, and when it may.
import { useLayoutEffect, useRef } from 'react';

import { CATALOGUE, type Sport } from '../catalogue/sports';
import { useStarted } from '../navigation/startup';
import { userData } from '../services/api';
import { getBanControl, getUpdateCheck } from '../services/checks';
import { onesignalPage } from '../services/push';

export interface HomeStartSteps {
  sport: Sport;
  /** The navigation key of the screen, for push routing. */
  routeKey: string;
  /** "main-coin" answered: the stored name and language are the screen's now. */
  onUserData: () => void;
  /** The version check found this build outdated. */
  onOutdated: () => void;
}

/**
 * A home screen's creation steps, started one after the other, none waiting for another.
 * Returns what its disposal does: answers after it change nothing, and push routing stops.
 */
export function startHome(steps: HomeStartSteps): () => void {
  let live = true;
  // 1. The user's data.
  userData().then(
    () => {
      if (live) steps.onUserData();
    },
    () => undefined,
  );
  // 2. The version check.
  getUpdateCheck().then(
    (outdated) => {
      if (live && outdated) steps.onOutdated();
    },
    () => undefined,
  );
  // 3. The account's standing, where the sport checks it.
  if (CATALOGUE[steps.sport].standingCheck) getBanControl().catch(() => undefined);
  // 4. and 5. The tab shown first was chosen as the screen was built; its list asks its feed,
  // and the banner box its banner, as they are drawn in this same redraw.
  // 6. Push routing, so that a notification can open a sport screen on top of this one.
  const stopRouting = onesignalPage({ routeKey: steps.routeKey });
  return () => {
    live = false;
    stopRouting();
  };
}

/**
 * Starts a home screen once, when it may start (at once, or when the splash over it gives way),
 * and tells whether it has. A layout effect, so the steps go out before anything the screens
 * inside it start in their own effects.
 */
export function useHomeStart(steps: HomeStartSteps): boolean {
  const started = useStarted();
  // The steps as they are when the screen starts; the start happens once, whatever changes.
  const latest = useRef(steps);
  useLayoutEffect(() => {
    latest.current = steps;
  });
  useLayoutEffect(() => (started ? startHome(latest.current) : undefined), [started]);
  return started;
}
