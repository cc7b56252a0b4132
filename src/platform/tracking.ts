export type TrackingAnswer = 'granted' | 'denied' | 'unavailable';

/** The browser has no tracking prompt. */
export async function requestTracking(): Promise<TrackingAnswer> {
  return 'unavailable';
}
