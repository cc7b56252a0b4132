// The bench's reference: Expo, react-native-web and React Navigation's native stack with
// nothing of the app, drawing the bench's rows as plain texts in a FlatList.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { benchRecords, type BenchRecord } from '../rows';

/**
 * Built once when the module loads, so both screens share one array and rendering never pays for
 * making it. The records run from index 0 to 999 and never change order, which is what lets the
 * list use the index as its key.
 */
const records = benchRecords(1000);

/**
 * Each text is held to one line, so a long name is cut instead of wrapping and making its row
 * taller. Record 0 ends with "Waiting 1.20 0 - 0"; the word is fixed, as the record's status is
 * not read here.
 */
function Row({ r }: { r: BenchRecord }) {
  return (
    <View style={styles.card} testID="prediction-row">
      <Text style={styles.text} numberOfLines={1}>
        {r.match_time} / {r.league}
      </Text>
      <Text style={styles.big} numberOfLines={1}>
        {r.home} - {r.away}
      </Text>
      <Text style={styles.big} numberOfLines={1}>
        {r.bet.bet}
      </Text>
      <Text style={styles.big} numberOfLines={1}>
        Waiting {r.odds} {r.score}
      </Text>
    </View>
  );
}

type Screens = { List: undefined; Again: undefined };
const Stack = createNativeStackNavigator<Screens>();

/**
 * Serves both routes: Open puts a second copy of this list on top of the first, and Close goes
 * back from it.
 */
function List() {
  const navigation = useNavigation<{ navigate: (s: 'Again') => void; goBack: () => void }>();
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <Pressable onPress={() => navigation.navigate('Again')} testID="bare-open">
          <Text>Open</Text>
        </Pressable>
        <Pressable onPress={() => navigation.goBack()} testID="bare-close">
          <Text>Close</Text>
        </Pressable>
      </View>
      <FlatList
        data={records}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => <Row r={item} />}
        style={styles.screen}
        testID="prediction-list"
      />
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="List" component={List} />
        <Stack.Screen name="Again" component={List} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The flex on both the screen and the list bounds the list's height, so it scrolls and renders in
 * windows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', padding: 10 },
  card: { margin: 10, padding: 10, borderRadius: 10, backgroundColor: '#003CFA' },
  text: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
  big: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16, marginTop: 10 },
});

registerRootComponent(App);
