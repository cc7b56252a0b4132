import { useEffect, useMemo, useRef } from 'react';

export const REARM_PERIOD_MS = 1000;
export const REARM_TICKS = 3;

export interface SendGate {
  isReady(): boolean;
  /** Closes the gate until the timer opens it again. */
  take(): void;
}

/**
 * The send-ready flag of a form: a one-second timer counts down from 3 and, at every fourth
 * tick, opens the gate again whatever its state. A started request closes it, so a burst of
 * taps sends once. The ticks draw nothing.
 */
export function useSendReady(): SendGate {
  const state = useRef({ ready: true, counter: REARM_TICKS });
  useEffect(() => {
    const timer = setInterval(() => {
      const s = state.current;
      if (s.counter !== 0) {
        s.counter -= 1;
      } else {
        s.ready = true;
        s.counter = REARM_TICKS;
      }
    }, REARM_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);
  return useMemo(
    () => ({
      isReady: () => state.current.ready,
      take: () => {
        state.current.ready = false;
      },
    }),
    [],
  );
}
