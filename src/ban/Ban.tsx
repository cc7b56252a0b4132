import { View } from 'react-native';

export function Ban() {
  return <View />;
}
