/*
 * Runs the preference store against AsyncStorage, checking both what its getters answer and what
 * reaches storage. A second `load()` plays the part of a restart, since the new store shares no
 * memory with the first and knows only what was persisted. Ordinary writes leave in a later task,
 * so `flush()` has to be awaited before reloading or reading their raw `kt:` entries.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferenceStore, type IntPrefKey, type StringPrefKey } from './prefs';

// The promise is returned, so Jest waits for the clearing before each test starts.
beforeEach(() => AsyncStorage.clear());

describe('persistent preference store', () => {
  it('reads synchronously at once and keeps each value type across a reload', async () => {
    const store = await AsyncStoragePreferenceStore.load();
    store.setInt('id', 42);
    store.setString('name', 'Ada');
    // A text that looks like a number: it is stored as JSON with its quotes, so it comes back as a
    // string and `getString` accepts it.
    store.setString('email', '17');
    store.setBool('freeControl', false);
    expect(store.getInt('id')).toBe(42);
    await store.flush();

    const reloaded = await AsyncStoragePreferenceStore.load();
    expect(reloaded.getInt('id')).toBe(42);
    expect(reloaded.getString('name')).toBe('Ada');
    expect(reloaded.getString('email')).toBe('17');
    expect(reloaded.getBool('freeControl')).toBe(false);
  });

  it('a value of another type reads as absent', async () => {
    const store = await AsyncStoragePreferenceStore.load();
    // Keys written with a type they never have (the types forbid it; a damaged store might not).
    store.setString('id' as StringPrefKey, '42');
    // No flush is needed here, because the getters check the type of the value in memory.
    store.setInt('language' as IntPrefKey, 3);
    expect(store.getInt('id')).toBeUndefined();
    expect(store.getString('language')).toBeUndefined();
  });

  it('a damaged entry reads as absent and the rest still loads', async () => {
    // Invalid JSON is skipped when parsing throws, an object parses but is no string, number or
    // boolean, and a key without the prefix is filtered out.
    await AsyncStorage.multiSet([
      ['kt:name', '{not json'],
      ['kt:id', '7'],
      ['kt:email', '{"an":"object"}'],
      ['other-app-key', '"x"'],
    ]);
    const store = await AsyncStoragePreferenceStore.load();
    expect(store.getString('name')).toBeUndefined();
    expect(store.getString('email')).toBeUndefined();
    expect(store.getInt('id')).toBe(7);
    expect(store.getString('other-app-key' as StringPrefKey)).toBeUndefined();
  });

  it('writes reach storage after the task that made them, a key with its last value', async () => {
    const store = await AsyncStoragePreferenceStore.load();
    store.setString('language', 'de');
    store.setString('language', 'tr');
    store.setBool('freeControl', true);
    // The batch still waits for its timer, and "tr" has already replaced "de" in the queue.
    expect(await AsyncStorage.getItem('kt:language')).toBeNull();
    await store.flush();
    expect(await AsyncStorage.getItem('kt:language')).toBe('"tr"');
    store.setBool('freeControl', false);
    await store.flush();
    expect((await AsyncStoragePreferenceStore.load()).getBool('freeControl')).toBe(false);
  });

  it('the entries of who is signed in reach storage at once, before any later task', async () => {
    const store = await AsyncStoragePreferenceStore.load();
    store.setBool('freeControl', true);
    store.setInt('login', 1);
    store.setString('email', 'ada@example.com');
    // Puts the signed-in values in storage first, so the raw reads below can tell old from new.
    await store.flush();
    store.setBool('freeControl', false);
    store.setInt('login', 0);
    store.setString('email', 'null');
    // Read in the same task as the writes: a page closed now keeps the signed-out entries.
    const [login, email, control] = await Promise.all(
      ['kt:login', 'kt:email', 'kt:freeControl'].map((k) => AsyncStorage.getItem(k)),
    );
    // `freeControl` is still the old `true` because its new value is only queued.
    expect([login, email, control]).toEqual(['0', '"null"', 'true']);
    await store.flush();
    expect((await AsyncStoragePreferenceStore.load()).getBool('freeControl')).toBe(false);
  });

  it('remove deletes the persisted copy too', async () => {
    const store = await AsyncStoragePreferenceStore.load();
    store.setString('name', 'Ada');
    store.remove('name');
    await store.flush();
    expect((await AsyncStoragePreferenceStore.load()).getString('name')).toBeUndefined();
  });
});
