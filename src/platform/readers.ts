import type { ViewProps } from 'react-native';

/**
 * Takes a view and everything in it out of the screen reader's reach, or gives it back: on
 * Android its subtree is not important for accessibility.
 */
export function hiddenFromReaders(hidden: boolean): ViewProps {
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}
