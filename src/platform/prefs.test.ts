import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferenceStore, type IntPrefKey, type StringPrefKey } from './prefs';

beforeEach(() => AsyncStorage.clear());

describe('persistent preference store', () => {
  it('reads synchronously at once and keeps each value type across a reload', async () => {
    const store = await AsyncStoragePreferenceStore.load();
    store.setInt('id', 42);
    store.setString('name', 'Ada');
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
    store.setInt('language' as IntPrefKey, 3);
    expect(store.getInt('id')).toBeUndefined();
    expect(store.getString('language')).toBeUndefined();
  });

  it('a damaged entry reads as absent and the rest still loads', async () => {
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
    store.setString('name', 'Ada');
    store.setString('name', 'Grace');
    store.setBool('freeControl', true);
    expect(await AsyncStorage.getItem('kt:name')).toBeNull();
    await store.flush();
    expect(await AsyncStorage.getItem('kt:name')).toBe('"Grace"');
    store.setBool('freeControl', false);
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
