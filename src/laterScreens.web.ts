// Web: the screens opened after the first one, and the language dialog, come in chunks of their
// own (`import()`): the start loads only what the first home screen needs, and these are fetched
// in the background once its first rows are drawn.
import { lazyScreen } from './components/LazyScreen';
import type { DialogProps } from './layouts/dialogs/changeLanguageDialog';

export const LATER_SCREENS = {
  Login: lazyScreen(() => import('./laterScreenParts').then((m) => m.Login), 'Login'),
  Register: lazyScreen(() => import('./laterScreenParts').then((m) => m.Register), 'Register'),
  Extras: lazyScreen(() => import('./laterScreenParts').then((m) => m.Extras), 'Extras'),
  Policies: lazyScreen(() => import('./laterScreenParts').then((m) => m.Policies), 'Policies'),
  Contact: lazyScreen(() => import('./laterScreenParts').then((m) => m.Contact), 'Contact'),
  Ban: lazyScreen(() => import('./laterScreenParts').then((m) => m.Ban), 'Ban'),
};

export const languageDialog = lazyScreen<DialogProps>(
  () => import('./layouts/dialogs/changeLanguageDialog').then((m) => m.ChangeLanguageDialog),
  'ChangeLanguageDialog',
);

/** Fetches every later screen's code (and the language dialog's) without drawing anything. */
export function prefetchLaterScreens(): void {
  for (const later of [...Object.values(LATER_SCREENS), languageDialog]) void later.prefetch();
}
