import { View } from 'react-native';

export function Extras() {
  return <View />;
}
