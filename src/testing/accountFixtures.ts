// The server's answers and the stored entries that the account's tests share.
import type { TestPlatform } from './testPlatform';

/** "login" answering a successful sign-in. */
export const SIGNED_IN = {
  login: 1,
  message: 'Welcome back, Ada!',
  id: 42,
  email: 'ada@x.io',
  name: 'Ada',
};

/** "register" answering a new account. */
export const REGISTERED = {
  login: 1,
  message: 'Welcome, Ada!',
  id: 77,
  email: 'ada@x.io',
  name: 'Ada',
};

/** What sign-in leaves in the store before the form is sent. */
export const BEFORE_SIGN_IN = {
  playerID: 'player-7',
  language: 'en',
  freeControl: true,
  vipControl: true,
} as const;

/** The four stored entries of the account. */
export function accountEntries(p: TestPlatform) {
  const { login, id, name, email } = p.prefs.snapshot();
  return { login, id, name, email };
}
