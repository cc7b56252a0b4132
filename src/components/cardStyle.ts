import { Platform, type ViewStyle } from 'react-native';
import { colours } from '../catalogue/theme';

/**
 * Android's elevation 4 on every platform: the web ignores elevation, so it gets the same
 * material shadow as a box shadow; iOS draws it from the shadow properties.
 */
export const cardShadow: ViewStyle =
  Platform.select<ViewStyle>({
    android: { elevation: 4 },
    web: {
      boxShadow:
        '0px 2px 4px -1px rgba(0, 0, 0, 0.2), 0px 4px 5px 0px rgba(0, 0, 0, 0.14), 0px 1px 10px 0px rgba(0, 0, 0, 0.12)',
    },
    default: {
      shadowColor: colours.black,
      shadowOpacity: 0.25,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
    },
  }) ?? {};

/** The raised card of the prediction rows and the notice card: 10 around, radius 10, elevation 4. */
export const raisedCard: ViewStyle = {
  margin: 10,
  borderRadius: 10,
  ...cardShadow,
};
