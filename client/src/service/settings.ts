import Constants from 'expo-constants';
import { Platform } from 'react-native';
import type { AppSettings } from '../../app.config';

const fallback: AppSettings = {
  baseUrl: 'https://shop.velmora.example',
  contactPhone: '',
  contactEmail: '',
  socialPageId: '',
  makerUrl: '',
  rightsNotice: '',
};

const built = (Constants.expoConfig?.extra as { settings?: Partial<AppSettings> } | undefined)?.settings;

export const settings: AppSettings = { ...fallback, ...built };

/**
 * The store service's address without a trailing slash. In the browser the web build is served by
 * the store service itself, so the page's own origin is the address.
 */
export function baseUrl(): string {
  // `npm run dev` serves the app from Expo's dev server and names the store service here.
  const dev = process.env.EXPO_PUBLIC_STORE_URL;
  if (dev) return dev.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return settings.baseUrl.replace(/\/+$/, '');
}
