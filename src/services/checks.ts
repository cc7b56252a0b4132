// The two checks a home screen runs on creation: the account's standing and the app's version.
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '../navigation/routes';
import { platform } from '../platform';
import { banControl, versionInfo } from './api';
import { member } from './json';
import { storedText } from './prefsKeys';

/** Restricted exactly when "userBan"."status" is the JSON number 2; the text "2" does not count. */
export function isRestricted(answer: unknown): boolean {
  return member(member(answer, 'userBan'), 'status') === 2;
}

/** The installed build number as an integer, or undefined when it is not a decimal integer. */
export function installedBuild(): number | undefined {
  const text = platform().device.buildNumber().trim();
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** True when the server announces a newer build than the installed one. */
export function isOutdated(answer: unknown, installed: number | undefined): boolean {
  const newest = member(answer, 'androidVersion');
  if (typeof newest !== 'number' || !Number.isFinite(newest)) return false;
  return installed !== undefined && installed < newest;
}

/**
 * Asks "main-ban-control" about this account and device; a restricted one sees `Ban` in place
 * of the screen then on top of the stack. A bad status or an odd answer changes nothing.
 */
export async function getBanControl(): Promise<unknown> {
  const playerID = storedText('playerID');
  const answer = await banControl();
  if (answer !== null && isRestricted(answer)) showBan(playerID);
  return answer;
}

function showBan(playerID: string | undefined): void {
  if (!navigationRef.isReady()) return;
  // Two football screens may both hear the verdict: one Ban is enough.
  if (navigationRef.getCurrentRoute()?.name === 'Ban') return;
  navigationRef.dispatch(StackActions.replace('Ban', playerID === undefined ? {} : { playerID }));
}

/**
 * Fetches "info/version" (another status: toast and failure) and answers whether the update
 * dialog must be shown.
 */
export async function getUpdateCheck(): Promise<boolean> {
  const answer = await versionInfo();
  return isOutdated(answer, installedBuild());
}
