import AsyncStorage from '@react-native-async-storage/async-storage';
import { tokenStore } from './tokenStore';

/** The eight keys of the preference store, spelt as the store service spells them. */
const prefKeys = [
  'login',
  'user_id',
  'user_email',
  'username',
  'user_phone',
  'email',
  'StoreName',
  'StoreLogo',
] as const;

export type PrefKey = (typeof prefKeys)[number];

export interface Prefs {
  /** The key's text, or undefined when it was never written. */
  get(key: PrefKey): string | undefined;
  /** Visible to `get` at once; resolves once the value is on the device. */
  set(key: PrefKey, value: string): Promise<void>;
  /**
   * Forgets the key, on the device too. Only the session token is ever forgotten: when the service
   * ended the session, and on logout; every other flow writes keys and never clears them.
   */
  remove(key: PrefKey): Promise<void>;
}

// Everything but the session token lives in plain app storage under its own name; the token is a
// credential, so on a phone it goes to the platform's secure store instead (see tokenStore).
const plainKeys = prefKeys.filter((k) => k !== 'user_id');

let opening: Promise<Prefs> | undefined;

/** Loads the store once; every later call gives the same loaded values. */
export function openPrefs(): Promise<Prefs> {
  opening ??= load();
  return opening;
}

async function load(): Promise<Prefs> {
  const values = new Map<PrefKey, string>();
  const [pairs, token] = await Promise.all([AsyncStorage.multiGet(plainKeys), tokenStore.read()]);
  for (const [key, value] of pairs) if (value !== null) values.set(key as PrefKey, value);
  if (token !== null) values.set('user_id', token);

  return {
    get: (key) => values.get(key),
    async set(key, value) {
      values.set(key, value);
      if (key === 'user_id') await tokenStore.write(value);
      else await AsyncStorage.setItem(key, value);
    },
    async remove(key) {
      values.delete(key);
      if (key === 'user_id') await tokenStore.remove();
      else await AsyncStorage.removeItem(key);
    },
  };
}

/** Forgets the loaded values so that the next open reads the device again (tests, restarts). */
export function closePrefs(): void {
  opening = undefined;
}
