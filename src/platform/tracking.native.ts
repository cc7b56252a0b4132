/*
 * Asks for the tracking permission through Expo: a status other than granted counts as denied, and
 * a failed call answers unavailable instead of rejecting.
 */
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import type { TrackingAnswer } from './tracking';

export type { TrackingAnswer } from './tracking';

export async function requestTracking(): Promise<TrackingAnswer> {
  try {
    const { status } = await requestTrackingPermissionsAsync();
    return status === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'unavailable';
  }
}
