// The app's start, phase by phase: the one place that says what has started.
import { useEffect, useState } from 'react';

/**
 * - `preparing`: the platform's services get ready under the first picture; nothing else exists.
 * - `pause`: the start-up pause; the root is built behind the same picture and starts nothing.
 * - `splash`: start-up is over; the root starts push registration and the cache reset, and the
 *   splash its 2 s, over the first football home screen, which is not drawn yet.
 * - `beneath`: a task after the splash's timer started, that home screen is drawn beneath the
 *   splash; it still starts nothing.
 * - `running`: the splash has given way and the home screen beneath starts, in the same redraw.
 *   Every screen built from here on starts at once, and so does every screen built outside a
 *   start-up (tests build them so).
 */
export type StartPhase = 'preparing' | 'pause' | 'splash' | 'beneath' | 'running';

const ORDER: readonly StartPhase[] = ['preparing', 'pause', 'splash', 'beneath', 'running'];

let phase: StartPhase = 'running';
// The start-up in progress; the steps of one that was left or replaced change nothing.
let current = 0;
const listeners = new Set<() => void>();

function become(next: StartPhase): void {
  phase = next;
  for (const listener of [...listeners]) listener();
}

/** Moves on, never back, and only for the start-up in progress. */
function enter(run: number, next: StartPhase): void {
  if (run === current && ORDER.indexOf(next) > ORDER.indexOf(phase)) become(next);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export interface StartUp {
  /** The services are ready: the root is built, behind the first picture. */
  servicesReady(): void;
  /** The pause, the tracking answer and the start of advertising are behind: the splash's turn. */
  over(): void;
  /** The root went away before the splash gave way: whatever is built later starts at once. */
  abandon(): void;
}

/** A start-up begins; the one before it, if any, no longer moves the phase. */
export function beginStartUp(): StartUp {
  const run = ++current;
  become('preparing');
  return {
    servicesReady: () => enter(run, 'pause'),
    over: () => enter(run, 'splash'),
    abandon: () => enter(run, 'running'),
  };
}

/** A root built with no start-up running (as tests build one) shows its splash at once. */
export function rootBuilt(): void {
  if (phase !== 'running') return;
  current += 1;
  become('splash');
}

/**
 * The splash's 2 s have begun: the home screen beneath is drawn next, in a task of its own, so
 * that building it takes nothing from them.
 */
export function splashTimed(): void {
  const run = current;
  setTimeout(() => enter(run, 'beneath'), 0);
}

/** The splash has given way (or went away): the home screen beneath starts. */
export function splashGone(): void {
  enter(current, 'running');
}

const reached = (p: StartPhase) => ORDER.indexOf(phase) >= ORDER.indexOf(p);

/**
 * Whether the start has reached a phase; redraws only when that answer changes. `splash`: the
 * root's and the splash's own steps may run; `beneath`: a home screen may be drawn.
 */
export function useStartPhaseReached(p: StartPhase): boolean {
  const [answer, setAnswer] = useState(() => reached(p));
  useEffect(() => {
    // An ordinary state update, so that a change made beside a navigation action (the splash
    // giving way) is drawn in the same redraw as it.
    const update = () => setAnswer(reached(p));
    update();
    return subscribe(update);
  }, [p]);
  return answer;
}

/**
 * Whether a screen may start what it starts (requests, its banner, push routing, moving
 * texts): false only for the first home screen while the splash covers it.
 */
export function useStarted(): boolean {
  return useStartPhaseReached('running');
}
