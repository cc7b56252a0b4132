import type { ViewProps } from 'react-native';

/**
 * Takes a view and everything in it out of the screen reader's reach, or gives it back: in the
 * browser `aria-hidden` (keeping the keyboard out too is `setInert`'s part).
 */
export function hiddenFromReaders(hidden: boolean): ViewProps {
  return { 'aria-hidden': hidden };
}
