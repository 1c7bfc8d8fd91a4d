import * as SecureStore from 'expo-secure-store';

// The session token is a credential: on a phone it lives in the keychain / keystore, not in the
// plain app storage that backs the other keys.
const KEY = 'user_id';
const DEVICE_KEY = 'device';

export const tokenStore = {
  read: (): Promise<string | null> => SecureStore.getItemAsync(KEY),
  write: (value: string): Promise<void> => SecureStore.setItemAsync(KEY, value),
  remove: (): Promise<void> => SecureStore.deleteItemAsync(KEY),
};

/** The device token an earlier sign-in answered, kept beside the session token. */
export const deviceStore = {
  read: (): Promise<string | null> => SecureStore.getItemAsync(DEVICE_KEY),
  write: (value: string): Promise<void> => SecureStore.setItemAsync(DEVICE_KEY, value),
};
