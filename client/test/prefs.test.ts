/*
 * Checks the preference store over the device's two storages. openPrefs loads the values once and
 * shares them, and closePrefs forgets them, which stands for a restart. Each test begins with both
 * storages empty and nothing loaded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { closePrefs, openPrefs } from '../src/service/prefs';
import { freshDevice } from './helpers';

beforeEach(freshDevice);

describe('preference store', () => {
  it('is loaded once: every open gives the same values, and a write is visible at once', async () => {
    const a = await openPrefs();
    const b = await openPrefs();
    expect(a).toBe(b);
    // Not awaited yet: the next line shows that reads see the new value before the device has
    // stored it.
    const write = a.set('StoreName', 'متجر فيلمورا');
    expect(b.get('StoreName')).toBe('متجر فيلمورا');
    await write;
  });

  it('keeps every key across a restart; absent keys read as nothing', async () => {
    const prefs = await openPrefs();
    await prefs.set('login', 'yes');
    await prefs.set('user_id', 'tok');
    await prefs.set('user_phone', '0');
    // Without this the second open would return the values in memory and prove nothing about
    // storage.
    closePrefs();
    const again = await openPrefs();
    expect([again.get('login'), again.get('user_id'), again.get('user_phone'), again.get('email')]).toEqual([
      'yes',
      'tok',
      '0',
      undefined,
    ]);
  });

  it('keeps the session token in the secure store, never in plain storage', async () => {
    const prefs = await openPrefs();
    await prefs.set('user_id', 'secret-token');
    await prefs.set('user_email', 'a@b.example');
    expect(await SecureStore.getItemAsync('user_id')).toBe('secret-token');
    // The token is looked for in both places, since a copy left in plain storage would break the
    // rule.
    expect(await AsyncStorage.getItem('user_id')).toBeNull();
    expect(await AsyncStorage.getItem('user_email')).toBe('a@b.example');
  });
});
