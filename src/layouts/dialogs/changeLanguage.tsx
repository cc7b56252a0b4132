// The language choice: the dialog's opener. The dialog's code may come when first opened
// (laterScreens).
import { useCallback, useState, type ReactElement, type RefObject } from 'react';

import { LOAD_FAILED } from '../../services/messages';
import { languageDialog } from '../../laterScreens';
import type { LanguageCode } from '../../services/language';
import { storedLanguage } from '../../services/prefsKeys';
import { errToast } from '../../services/toast';

export interface ChangeLanguage {
  /** Opens the dialog over the screen that renders `changeLanguageDialog`. */
  showChangeLanguage: () => void;
  changeLanguageDialog: ReactElement | null;
}

/**
 * The dialog for one screen: the screen renders `changeLanguageDialog` and calls the opener.
 * `opener` is the button that opens it, which gets the focus back when it closes.
 */
export function useChangeLanguage(opener?: RefObject<unknown>): ChangeLanguage {
  const [openedIn, setOpenedIn] = useState<LanguageCode | null>(null);
  // Opened at once when its code is there; otherwise once it has come (or not, with the message).
  const showChangeLanguage = useCallback(() => {
    if (languageDialog.current()) {
      setOpenedIn(storedLanguage());
      return;
    }
    languageDialog.load().then(
      () => setOpenedIn(storedLanguage()),
      () => errToast(LOAD_FAILED),
    );
  }, []);
  const close = useCallback(() => setOpenedIn(null), []);
  return {
    showChangeLanguage,
    changeLanguageDialog:
      openedIn === null ? null : (
        <languageDialog.Screen language={openedIn} onClose={close} opener={opener} />
      ),
  };
}
