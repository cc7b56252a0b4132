// Strict readers for the account answers: a key of the wrong type means the answer is unusable.
import { isObject, type JsonObject } from '../services/json';

export function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

export interface AccountVerdict {
  answer: JsonObject;
  login: number;
  message: string;
}

/** "login" (integer) and "message" (text) of a sign-in or registration answer, or null. */
export function readVerdict(answer: unknown): AccountVerdict | null {
  if (!isObject(answer)) return null;
  const { login, message } = answer;
  if (!isInteger(login) || typeof message !== 'string') return null;
  return { answer, login, message };
}
