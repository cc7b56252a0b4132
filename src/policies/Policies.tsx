import { View } from 'react-native';

export function Policies() {
  return <View />;
}
