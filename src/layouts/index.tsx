import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { arrayOf, member, textOf } from '../services/json';
import { getSuccess, type FeedDocument } from '../services/matches';

type Props = NativeStackScreenProps<RootStackParamList, 'FootballHome'>;

// Interim football home: the past-results feed as a plain list.
export function FootballHome(_props: Props) {
  const [doc, setDoc] = useState<FeedDocument | null>(null);
  useEffect(() => {
    let live = true;
    getSuccess().then(
      (d) => live && setDoc(d),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  if (!doc) return <ActivityIndicator style={styles.center} />;
  return (
    <FlatList
      data={arrayOf(member(doc, 'result'))}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item }) => (
        <View style={styles.row} accessibilityLabel="Prediction">
          <Text>
            {textOf(member(item, 'home'))} - {textOf(member(item, 'away'))}
          </Text>
        </View>
      )}
    />
  );
}

export function Basketball() {
  return <View />;
}

export function Tennis() {
  return <View />;
}

const styles = StyleSheet.create({
  center: { flex: 1 },
  row: { padding: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#ccc' },
});
