import { View } from 'react-native';

import type { Sport } from './services/sport';

export function SuccessMatches(_props: { sport: Sport }) {
  return <View />;
}
