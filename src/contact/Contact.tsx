import { View } from 'react-native';

export function Contact() {
  return <View />;
}
