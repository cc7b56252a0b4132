import { View } from 'react-native';

import type { Sport } from './services/sport';

export function PaidMatches(_props: { sport: Sport }) {
  return <View />;
}
