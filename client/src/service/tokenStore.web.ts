import AsyncStorage from '@react-native-async-storage/async-storage';

// A browser has no secure store: the token stays in the same web storage as the other keys.
const KEY = 'user_id';
const DEVICE_KEY = 'device';

export const tokenStore = {
  read: (): Promise<string | null> => AsyncStorage.getItem(KEY),
  write: (value: string): Promise<void> => AsyncStorage.setItem(KEY, value),
  remove: (): Promise<void> => AsyncStorage.removeItem(KEY),
};

/** The device token an earlier sign-in answered, kept beside the session token. */
export const deviceStore = {
  read: (): Promise<string | null> => AsyncStorage.getItem(DEVICE_KEY),
  write: (value: string): Promise<void> => AsyncStorage.setItem(DEVICE_KEY, value),
};
