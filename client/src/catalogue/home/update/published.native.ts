import Constants from 'expo-constants';
import { Linking, Platform } from 'react-native';
import type { Published } from './types';

const iosId = () => Constants.expoConfig?.ios?.bundleIdentifier;
const androidId = () => Constants.expoConfig?.android?.package;

let storePage: string | undefined;

/** The version the store lists for this app, with its release notes where the store has them. */
export async function publishedVersion(): Promise<Published | undefined> {
  // A development build is not what the store lists: comparing it would only offer a false update.
  if (__DEV__) return undefined;
  try {
    if (Platform.OS === 'ios' && iosId()) {
      const response = await fetch(
        `https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(iosId()!)}`,
      );
      const body = (await response.json()) as {
        results?: { version?: unknown; releaseNotes?: unknown; trackViewUrl?: unknown }[];
      };
      const found = body.results?.[0];
      if (!found || typeof found.version !== 'string') return undefined;
      if (typeof found.trackViewUrl === 'string') storePage = found.trackViewUrl;
      return {
        version: found.version,
        releaseNotes: typeof found.releaseNotes === 'string' ? found.releaseNotes : undefined,
      };
    }
    if (Platform.OS === 'android' && androidId()) {
      const page = `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidId()!)}&hl=en`;
      const html = await (await fetch(page)).text();
      // The listing carries the current version in its embedded data, as [[["1.2.3"]]].
      const version = /\[\[\["(\d+(?:\.\d+)*)"\]\]/.exec(html)?.[1];
      if (!version) return undefined;
      storePage = `market://details?id=${androidId()!}`;
      return { version };
    }
  } catch {
    // No connection or a listing we cannot read: no update is offered.
  }
  return undefined;
}

/** Opens the app's page in the store. */
export function openUpdate(): void {
  if (storePage) void Linking.openURL(storePage).catch(() => undefined);
}
