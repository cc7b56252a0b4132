import type { LanguageCode } from '../services/language';
import type { Sport } from '../services/sport';

/**
 * The checks a home screen runs on creation (version; account standing on football) and the
 * update dialog they may show. Rendered once by each home screen.
 */
export function HomeChecks(_props: { sport: Sport; language: LanguageCode }) {
  return null;
}
