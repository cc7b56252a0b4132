// The account entries of the preference store, and sign-out.
import { rebuildApp } from '../navigation/routes';
import { platform } from '../platform';
import { appControl } from '../services/helpers';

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
