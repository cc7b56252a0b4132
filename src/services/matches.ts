import type { FeedName } from '../catalogue/sports';
import { platform, type PreferenceStore } from '../platform';
import { getDeviceID, knownDeviceID } from './deviceId';
import { isObject, type JsonObject } from './json';
import { commonValues } from './prefsKeys';
import { DecodeError, sendChecked, type Fields } from './transport';

/** The JSON object "main" answers for one category; members are read leniently. */
export type FeedDocument = JsonObject;

export type { FeedName };

export interface FeedSpec {
  operation: FeedName;
  app: string;
  type_id: string;
  sportType: '0' | '1' | '2';
  /** Cache flag key (boolean). */
  flag: `${string}Control`;
  /** Cache document key (JSON text). */
  doc: `${string}Info`;
  /** Only the football past results also send the device id. */
  sendsDeviceID?: boolean;
}

function row(
  operation: FeedName,
  app: string,
  type_id: string,
  sportType: FeedSpec['sportType'],
  key: string,
): FeedSpec {
  return { operation, app, type_id, sportType, flag: `${key}Control`, doc: `${key}Info` };
}

export const FEED_SPECS: readonly FeedSpec[] = [
  { ...row('getSuccess', 'success', '0', '0', 'success'), sendsDeviceID: true },
  row('getFree', 'free', '1', '0', 'free'),
  row('getPaid', 'paid', '2', '0', 'paid'),
  row('getVIP', 'vip', '3', '0', 'vip'),
  row('getPrime', 'prime', '4', '0', 'prime'),
  row('getHTFT', 'htft', '5', '0', 'htft'),
  row('getCS', 'cs', '6', '0', 'cs'),
  row('getFixed', 'fixed', '7', '0', 'fixed'),
  row('getSuccessBasketball', 'success', '0', '1', 'successBasketball'),
  row('getFreeBasketball', 'free', '1', '1', 'freeBasketball'),
  row('getPaidBasketball', 'basketballpaid', '12', '1', 'paidBasketball'),
  row('getVIPBasketball', 'basketballvip', '13', '1', 'vipBasketball'),
  row('getSuccessTennis', 'success', '0', '2', 'successTennis'),
  row('getFreeTennis', 'free', '1', '2', 'freeTennis'),
];

export const FEED = Object.fromEntries(FEED_SPECS.map((s) => [s.operation, s])) as Record<
  FeedName,
  FeedSpec
>;

/** The stored document, fetched first when the flag says the copy is stale. */
export async function loadFeed(spec: FeedSpec): Promise<FeedDocument> {
  const prefs = platform().prefs;
  const common = commonValues();
  if (prefs.getBool(spec.flag) === false) {
    const fields: [string, string][] = [
      ['id', common.id],
      ['email', common.email],
      ['language', common.language],
      ['app', spec.app],
      ['type_id', spec.type_id],
      ['sportType', spec.sportType],
      ['playerID', common.playerID],
    ];
    if (spec.sendsDeviceID) fields.push(['deviceID', knownDeviceID() ?? (await getDeviceID())]);
    fields.push(['platform', 'android']);
    const decoded = await sendChecked('main', fields as Fields);
    // Only an object is a document; anything else fails like a body that is not JSON.
    if (!isObject(decoded)) throw new DecodeError('feed answer is not an object');
    keepDocument(spec, decoded, prefs);
    // The stored text is this document's own encoding; reading it back would only parse it again.
    return decoded;
  }
  const stored = prefs.getString(spec.doc);
  if (stored === undefined) throw new DecodeError('no stored document');
  const parsed: unknown = JSON.parse(stored);
  if (!isObject(parsed)) throw new DecodeError('stored document is not an object');
  return parsed;
}

/**
 * Stores a fresh document and marks it current. It is written again from the decoded answer, so
 * the store holds its canonical encoding, not the body as sent (its spacing, escapes, repeated
 * members). The document goes first: one that cannot be stored (a RangeError, say) must leave the
 * flag false, or the older copy would be served as this run's.
 */
export function keepDocument(
  spec: FeedSpec,
  document: FeedDocument,
  prefs: PreferenceStore = platform().prefs,
): void {
  prefs.setString(spec.doc, JSON.stringify(document));
  prefs.setBool(spec.flag, true);
}

/** Marks one feed stale, as a pull-to-refresh does. */
export function invalidateFeed(spec: FeedSpec): void {
  platform().prefs.setBool(spec.flag, false);
}

/** Clears every feed's cache flag and the once-per-run review mark; documents stay. */
export function appControl(): void {
  const prefs = platform().prefs;
  prefs.setBool('isReviewApp', false);
  for (const spec of FEED_SPECS) prefs.setBool(spec.flag, false);
}

export const getSuccess = () => loadFeed(FEED.getSuccess);
export const getFree = () => loadFeed(FEED.getFree);
export const getPaid = () => loadFeed(FEED.getPaid);
export const getVIP = () => loadFeed(FEED.getVIP);
export const getPrime = () => loadFeed(FEED.getPrime);
export const getHTFT = () => loadFeed(FEED.getHTFT);
export const getCS = () => loadFeed(FEED.getCS);
export const getFixed = () => loadFeed(FEED.getFixed);
export const getSuccessBasketball = () => loadFeed(FEED.getSuccessBasketball);
export const getFreeBasketball = () => loadFeed(FEED.getFreeBasketball);
export const getPaidBasketball = () => loadFeed(FEED.getPaidBasketball);
export const getVIPBasketball = () => loadFeed(FEED.getVIPBasketball);
export const getSuccessTennis = () => loadFeed(FEED.getSuccessTennis);
export const getFreeTennis = () => loadFeed(FEED.getFreeTennis);
