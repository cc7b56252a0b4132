// The info button of a row: the prediction's explanation, fetched on every tap.
import { platform } from '../platform';
import { predictionInfo } from '../services/api';
import { isObject, member, textOf } from '../services/json';

/** The prediction id as it goes into the path: its text form, "null" when there is none. */
export function predictionId(tip: unknown): string {
  return textOf(member(tip, 'id')) || 'null';
}

/** GET "info/prediction/{id}/{language}"; a status other than 200 shows the error toast and fails. */
export const getPredictionInfo = predictionInfo;

/** The text form of the answer's "desc"; "null" when it has none. */
export function descText(answer: unknown): string {
  const desc = member(answer, 'desc');
  if (desc === undefined || desc === null) return 'null';
  return isObject(desc) || Array.isArray(desc) ? JSON.stringify(desc) : textOf(desc);
}

/** Fetches and shows the explanation in the bottom toast; failures show nothing more. */
export async function showPredictionInfo(tip: unknown): Promise<void> {
  let answer: unknown;
  try {
    answer = await getPredictionInfo(predictionId(tip));
  } catch {
    // A bad status has shown its toast already; no connection or no JSON shows nothing.
    return;
  }
  try {
    platform().toast.bottom(descText(answer), 3);
  } catch {
    // A toast that cannot be shown is not worth a crash.
  }
}
