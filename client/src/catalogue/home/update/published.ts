import Constants from 'expo-constants';
import { Linking, Platform } from 'react-native';
import { appStoreVersion, playVersion, storePageUrl } from './storeListings';
import type { Published } from './types';

const iosId = () => Constants.expoConfig?.ios?.bundleIdentifier;
const androidId = () => Constants.expoConfig?.android?.package;

/** The version the store lists for this app, with its release notes where the store has them. */
export async function publishedVersion(): Promise<Published | undefined> {
  // A development build is not what the store lists: comparing it would only offer a false update.
  if (__DEV__) return undefined;
  if (Platform.OS === 'ios' && iosId()) return appStoreVersion(iosId()!);
  if (Platform.OS === 'android' && androidId()) return playVersion(androidId()!);
  return undefined;
}

/** Opens the app's page in the store. */
export function openUpdate(): void {
  const page = storePageUrl();
  if (page) void Linking.openURL(page).catch(() => undefined);
}
