// Each feed's state in one place: its document, whether a load is under way, its last failure,
// the load started ahead of its screen, and the marking of feeds as stale (the cache flags of
// `matches`). The lists read it through `useSyncExternalStore`. Loads are never merged or
// cancelled: every start posts (while the flag is false), and the last answer to arrive wins.
import { drawNow } from '../platform/drawNow';
import type { LanguageCode } from './language';
import { appControl, invalidateFeed, loadFeed, type FeedDocument, type FeedSpec } from './matches';
import { storedLanguage } from './prefsKeys';

export type FeedStatus = 'idle' | 'loading' | 'ready' | 'failed';

export interface FeedState {
  /** The last document to arrive; null until one has. */
  readonly doc: FeedDocument | null;
  /** The stored language, read when that document arrived. */
  readonly language: LanguageCode;
  /** `loading` while any load is under way; otherwise how the last one ended. */
  readonly status: FeedStatus;
  /** The last load's failure, until a load succeeds. */
  readonly error: unknown;
  /** The newest load (by number) that has answered; 0 before any. */
  readonly answered: number;
}

/** How long a pull keeps its indicator before the feed is asked again. */
export const REFRESH_WAIT_MS = 500;
/** A load started ahead of its screen waits this long for the screen to take it over. */
const EARLY_HOLD_MS = 2000;

const IDLE: FeedState = { doc: null, language: 'en', status: 'idle', error: null, answered: 0 };

interface Slot {
  state: FeedState;
  listeners: Set<() => void>;
  inFlight: number;
  /** The load started ahead of its screen, not yet taken. */
  early?: number;
}

const slots = new Map<FeedSpec, Slot>();
// Loads not answered or failed yet, and what to call once one has (inside the drawing of its
// answer, or at its failure).
const unsettled = new Set<number>();
const settleWaiters = new Map<number, () => void>();
const drawnListeners = new Set<() => void>();
// Load numbers, shared by every feed, so a number tells which load was started later.
let loads = 0;

function slotOf(spec: FeedSpec): Slot {
  let slot = slots.get(spec);
  if (!slot) {
    slot = { state: IDLE, listeners: new Set(), inFlight: 0 };
    slots.set(spec, slot);
  }
  return slot;
}

function change(slot: Slot, next: Partial<FeedState>): void {
  slot.state = { ...slot.state, ...next };
  for (const listener of [...slot.listeners]) listener();
}

/** The feed's state now; the same object until it changes. */
export function feedState(spec: FeedSpec): FeedState {
  return slots.get(spec)?.state ?? IDLE;
}

/** Called after every change of the feed's state; returns the unsubscribe. */
export function subscribeFeed(spec: FeedSpec, listener: () => void): () => void {
  const slot = slotOf(spec);
  slot.listeners.add(listener);
  return () => {
    slot.listeners.delete(listener);
  };
}

/** Called after any feed's answer has been handed to its lists (and, on the web, drawn). */
export function onFeedAnswered(listener: () => void): () => void {
  drawnListeners.add(listener);
  return () => {
    drawnListeners.delete(listener);
  };
}

/** Starts a load of the feed (a post while its flag is false) and returns its number. */
export function startFeed(spec: FeedSpec): number {
  const slot = slotOf(spec);
  const load = ++loads;
  slot.inFlight += 1;
  unsettled.add(load);
  if (slot.state.status !== 'loading') change(slot, { status: 'loading' });
  loadFeed(spec).then(
    (doc) => {
      slot.inFlight -= 1;
      // Drawn in the task that decoded it, not a scheduled task and a frame later.
      drawNow(() => {
        change(slot, {
          doc,
          language: storedLanguage(),
          status: slot.inFlight ? 'loading' : 'ready',
          error: null,
          answered: Math.max(slot.state.answered, load),
        });
        settled(load);
      });
      for (const listener of [...drawnListeners]) listener();
    },
    // The transport has shown its toast where there is one; what the feed holds stays.
    (error: unknown) => {
      slot.inFlight -= 1;
      change(slot, { status: slot.inFlight ? 'loading' : 'failed', error });
      settled(load);
    },
  );
  return load;
}

function settled(load: number): void {
  unsettled.delete(load);
  const waiter = settleWaiters.get(load);
  settleWaiters.delete(load);
  waiter?.();
}

/**
 * Calls `then` once: when the load has answered, inside the drawing of its answer (so what
 * `then` changes is drawn with it), or has failed, or after `waitMs`, whichever comes first; at
 * once when it has already done either.
 */
export function whenLoadSettles(load: number, waitMs: number, then: () => void): void {
  if (!unsettled.has(load)) {
    then();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    settleWaiters.delete(load);
    then();
  };
  const timer = setTimeout(finish, waitMs);
  settleWaiters.set(load, finish);
}

/**
 * Starts a screen's first load at the tap that is about to build it, so the answer travels
 * while the screen is drawn; the screen takes this load over when it mounts instead of asking
 * again. One not taken in time is left (its document is stored all the same). Returns the
 * load's number (the one already started when a tap started one and no screen took it yet).
 */
export function startFeedEarly(spec: FeedSpec): number {
  const slot = slotOf(spec);
  if (slot.early !== undefined) return slot.early;
  const load = startFeed(spec);
  slot.early = load;
  setTimeout(() => {
    if (slot.early === load) slot.early = undefined;
  }, EARLY_HOLD_MS);
  return load;
}

/**
 * One screen's hold on a feed: which of the feed's answers it may show. It shows the feed's
 * document once its own first load, or a later one, has answered, never one from before it.
 */
export class FeedReader {
  private first = 0;
  /** Whether the screen's first load was started by the tap that built it. */
  private tapped: boolean | undefined;
  constructor(private readonly spec: FeedSpec) {}

  /**
   * Whether the screen, still without a document, may wait a moment before showing its loading
   * page: only for a load its tap started, while that load has not failed. A quick answer is
   * then drawn in place of the loading page, not after it.
   */
  waitsQuietly(state: FeedState, started: boolean): boolean {
    this.tapped ??= started ? slots.get(this.spec)?.early !== undefined : undefined;
    return this.tapped === true && state.status !== 'failed';
  }

  /** The screen's first load: the one started ahead of it by a tap, or a new one. Once. */
  take(): void {
    if (this.first) return;
    const slot = slotOf(this.spec);
    if (slot.early === undefined) {
      this.first = startFeed(this.spec);
    } else {
      this.first = slot.early;
      slot.early = undefined;
    }
  }

  /**
   * The document the screen shows. A load started by the tap counts before it is taken, so an
   * answer already there is drawn on the screen's first drawing instead of its loading page.
   */
  document(state: FeedState, started: boolean): FeedDocument | null {
    const own = this.first || (started ? slots.get(this.spec)?.early : undefined);
    return own && state.answered >= own ? state.doc : null;
  }
}

/**
 * Pull-to-refresh: waits, marks the feed stale (even if its screen went away meanwhile, so its
 * next build posts again), then asks again while `wanted` says so. Resolves once asked, not
 * answered.
 */
export async function refreshFeed(spec: FeedSpec, wanted: () => boolean): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, REFRESH_WAIT_MS));
  invalidateFeed(spec);
  if (wanted()) startFeed(spec);
}

// The stale marking: one feed (`invalidateFeed`, a pull) or every feed (`appControl`: the reset at
// each start, a language change, a sign-in and a sign-out). What the lists show stays until
// their next answer.
export { appControl, invalidateFeed };
