import { useCallback, useState } from 'react';

import { platform } from '../platform';
import type { LanguageCode } from '../services/language';
import { storedLanguage, storedText } from '../services/prefsKeys';

export const GUEST = 'Guest User';

export interface HomeAccount {
  /** The drawer header's name. */
  name: string;
  /** The language of the screen's own texts. */
  language: LanguageCode;
  /** Takes the stored name and language, in one redraw (once "main-coin" has answered). */
  takeStored: () => void;
}

/** A home screen's account values: a guest in English until its user data comes. */
export function useHomeAccount(): HomeAccount {
  const [account, setAccount] = useState({ name: GUEST, language: 'en' as LanguageCode });
  const takeStored = useCallback(
    () =>
      setAccount((was) => {
        const name = storedText('name') ?? GUEST;
        // Kept as it was when none is stored.
        const language =
          platform().prefs.getString('language') !== undefined ? storedLanguage() : was.language;
        // Unchanged (a guest, say): no redraw, which would come just before the first rows.
        return name === was.name && language === was.language ? was : { name, language };
      }),
    [],
  );
  return { ...account, takeStored };
}
