// The account: its entries in the preference store and every request that changes it (sign-in,
// registration, password change, deletion, sign-out). The sign-in, registration and profile
// screens only call these.
import { rebuildApp } from '../navigation/routes';
import { platform } from '../platform';
import {
  deleteAccountRequest,
  loginRequest,
  registerRequest,
  updateRequest,
} from '../services/api';
import { appControl } from '../services/helpers';
import { isObject, member, textOf } from '../services/json';
import { storedText } from '../services/prefsKeys';
import { isInteger, readVerdict, type AccountVerdict } from './answers';
import { loginToast, updateToast } from './loginToast';

/** The four account entries, in this order. The password is never among them. */
export function savePref(login: number, id: number, email: string, name: string): void {
  const prefs = platform().prefs;
  prefs.setInt('login', login);
  prefs.setInt('id', id);
  prefs.setString('name', name);
  prefs.setString('email', email);
}

/** The signed-out entries: "login" 0, "id" 0, "name" and "email" the text "null". */
export function clearAccount(): void {
  savePref(0, 0, 'null', 'null');
}

/** Forgets the account and builds the app anew from one football home screen. */
export function signOut(): void {
  clearAccount();
  appControl();
  rebuildApp();
}

export interface StoredAccount {
  /** "login" is 1. */
  signedIn: boolean;
  id: number | undefined;
  /** Empty when none is stored (or the text "null"). */
  email: string;
  name: string;
  /** The push subscription id as the requests send it: the text "null" when none is stored. */
  playerID: string;
}

/** The account as the store holds it now. */
export function storedAccount(): StoredAccount {
  const prefs = platform().prefs;
  return {
    signedIn: prefs.getInt('login') === 1,
    id: prefs.getInt('id'),
    email: storedText('email') ?? '',
    name: storedText('name') ?? '',
    playerID: prefs.getString('playerID') ?? 'null',
  };
}

/**
 * "signedIn": stored and on the way home; "refused": the server said no (red banner);
 * "failed": no usable answer, nothing shown or stored.
 */
export type LoginOutcome = 'signedIn' | 'refused' | 'failed';

/**
 * The accepting verdict of a sign-in or registration answer; "refused" once the server's no has
 * been shown (red banner), "failed" when the request or its answer is unusable.
 */
async function acceptance(
  request: () => Promise<unknown>,
): Promise<AccountVerdict | 'refused' | 'failed'> {
  let answer: unknown;
  try {
    answer = await request();
  } catch {
    return 'failed';
  }
  const verdict = readVerdict(answer);
  if (!verdict) return 'failed';
  if (verdict.login !== 1) {
    loginToast(verdict.message, verdict.login);
    return 'refused';
  }
  return verdict;
}

/** Sends the sign-in request and acts on the answer; never rejects. */
export async function login(email: string, password: string): Promise<LoginOutcome> {
  const verdict = await acceptance(() => loginRequest(email, password));
  if (typeof verdict === 'string') return verdict;
  const { id, email: storedEmail, name } = verdict.answer;
  // Every key is checked before anything is written: no half-stored account.
  if (!isInteger(id) || typeof storedEmail !== 'string' || typeof name !== 'string') {
    return 'failed';
  }
  savePref(verdict.login, id, storedEmail, name);
  appControl();
  loginToast(verdict.message, verdict.login);
  rebuildApp();
  return 'signedIn';
}

export type RegisterOutcome = 'registered' | 'refused' | 'failed';

/**
 * Sends the registration and acts on the answer; never rejects. The feed cache is left as it
 * is, unlike after a sign-in.
 */
export async function save(
  name: string,
  email: string,
  password: string,
): Promise<RegisterOutcome> {
  const verdict = await acceptance(() => registerRequest(name, email, password));
  if (typeof verdict === 'string') return verdict;
  const { id } = verdict.answer;
  if (!isInteger(id)) return 'failed';
  // The e-mail as typed (the request carried it lower-cased) and the name as typed.
  savePref(verdict.login, id, email, name);
  loginToast(verdict.message, verdict.login);
  rebuildApp();
  return 'registered';
}

/** Sends the new password and shows the server's message in blue; never rejects. */
export async function update(password: string): Promise<void> {
  let answer: unknown;
  try {
    answer = await updateRequest(password);
  } catch {
    return;
  }
  const message = member(answer, 'message');
  if (isObject(answer) && typeof message === 'string') updateToast(message);
}

/**
 * The deletion request for the stored account: the decoded answer. A status other than 200
 * has shown the error toast and rejects, as do a dead connection and an unreadable body.
 */
export function deleteAccount(): Promise<unknown> {
  return deleteAccountRequest();
}

export function isDeleted(answer: unknown): boolean {
  return textOf(member(answer, 'deleteAcc')) === 'success';
}
