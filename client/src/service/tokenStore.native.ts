import * as SecureStore from 'expo-secure-store';

// The session token is a credential: on a phone it lives in the keychain / keystore, not in the
// plain app storage that backs the other keys.
const KEY = 'user_id';

export const tokenStore = {
  read: (): Promise<string | null> => SecureStore.getItemAsync(KEY),
  write: (value: string): Promise<void> => SecureStore.setItemAsync(KEY, value),
  remove: (): Promise<void> => SecureStore.deleteItemAsync(KEY),
};
