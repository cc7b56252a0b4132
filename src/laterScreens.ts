// The screens opened after the first one, and the language dialog. Android's bundle holds all
// the code, so they are drawn at once; the web twin loads them in chunks of their own.
import { readyScreen } from './components/LazyScreen';
import { ChangeLanguageDialog } from './layouts/dialogs/changeLanguageDialog';
import { Ban, Contact, Extras, Login, Policies, Register } from './laterScreenParts';

export const LATER_SCREENS = {
  Login: readyScreen(Login),
  Register: readyScreen(Register),
  Extras: readyScreen(Extras),
  Policies: readyScreen(Policies),
  Contact: readyScreen(Contact),
  Ban: readyScreen(Ban),
};

export const languageDialog = readyScreen(ChangeLanguageDialog);

/** Nothing to fetch: the code is in the bundle. */
export function prefetchLaterScreens(): void {}
