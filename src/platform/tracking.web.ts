import type { TrackingAnswer } from './tracking';

export type { TrackingAnswer } from './tracking';

/** The browser has no tracking prompt. */
export async function requestTracking(): Promise<TrackingAnswer> {
  return 'unavailable';
}
