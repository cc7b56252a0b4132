import { flushSync } from 'react-dom';

/**
 * Draws a state change in the task that makes it (web): a list's first document is drawn
 * straight after it is decoded, not a scheduled task and a frame later.
 */
export function drawNow(change: () => void): void {
  flushSync(change);
}
