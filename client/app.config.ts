import type { ExpoConfig } from 'expo/config';
import pkg from './package.json';

// The shop's own settings. They are part of the build: a shop owner changes them here (or through
// the environment at build time) and builds again.
const settings = {
  // Phones talk to this address; in the browser the app talks to the origin it was served from.
  baseUrl: process.env.VELMORA_BASE_URL ?? 'https://shop.velmora.example',
  contactPhone: process.env.VELMORA_CONTACT_PHONE ?? '+201000000000',
  contactEmail: process.env.VELMORA_CONTACT_EMAIL ?? 'support@velmora.example',
  socialPageId: process.env.VELMORA_SOCIAL_PAGE_ID ?? '100000000000000',
  makerUrl: process.env.VELMORA_MAKER_URL ?? 'https://velmora.example',
  rightsNotice: process.env.VELMORA_RIGHTS_NOTICE ?? '© 2026 Velmora. جميع الحقوق محفوظة',
};

export type AppSettings = typeof settings;

const config: ExpoConfig = {
  name: 'Velmora في المتجر',
  slug: 'velmora',
  version: pkg.version,
  orientation: 'default',
  icon: './assets/icon/icon.png',
  userInterfaceStyle: 'light',
  android: { package: 'example.velmora.shop' },
  ios: { bundleIdentifier: 'example.velmora.shop', supportsTablet: true },
  web: { bundler: 'metro', output: 'single', name: 'Velmora في المتجر', favicon: './assets/icon/icon.png' },
  plugins: ['expo-secure-store', 'expo-font'],
  extra: { settings },
};

export default config;
