import { View } from 'react-native';

export function VIPMatches(_props: { sport: 'football' | 'basketball' }) {
  return <View />;
}
export function FixedMatches() {
  return <View />;
}
export function PrimeMatches() {
  return <View />;
}
export function HTFTMatches() {
  return <View />;
}
export function CSMatches() {
  return <View />;
}
