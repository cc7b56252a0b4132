import type { ViewStyle } from 'react-native';

/** The raised card of the prediction rows and the notice card: 10 around, radius 10, elevation 4. */
export const raisedCard: ViewStyle = {
  margin: 10,
  borderRadius: 10,
  elevation: 4,
  shadowColor: '#000000',
  shadowOpacity: 0.25,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
};
