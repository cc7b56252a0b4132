import { platform } from '../platform';

/** The server's answer after sign-in or registration: green when `login` is 1, red otherwise. */
export function loginToast(message: string, login: number): void {
  try {
    platform().toast.banner(login === 1 ? 'success' : 'error', message);
  } catch {
    // A banner that cannot be shown must not undo the sign-in it reports.
  }
}

/** The server's answer to a password change: always the neutral blue banner. */
export function updateToast(message: string): void {
  try {
    platform().toast.banner('info', message);
  } catch {
    // As above.
  }
}
