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

// The app's own addresses, which a link to the shop's web address opens in the app on a phone; the
// service's (/manage/, /user/, /admin/) stay in the browser.
const appPaths = [
  '/product',
  '/department',
  '/all',
  '/favourites',
  '/search',
  '/cart',
  '/orders',
  '/profile',
];
const shopHost = new URL(settings.baseUrl).host;

const config: ExpoConfig = {
  name: 'Velmora في المتجر',
  slug: 'velmora',
  version: pkg.version,
  orientation: 'default',
  icon: './assets/icon/icon.png',
  userInterfaceStyle: 'light',
  // velmora://product/12 opens the same page as the shop's /product/12.
  scheme: 'velmora',
  android: {
    package: 'example.velmora.shop',
    intentFilters: [
      {
        action: 'VIEW',
        // Android checks the shop's /.well-known/assetlinks.json before it lets the app take the links.
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: shopHost, path: '/' },
          ...appPaths.map((pathPrefix) => ({ scheme: 'https', host: shopHost, pathPrefix })),
        ],
      },
    ],
  },
  ios: {
    bundleIdentifier: 'example.velmora.shop',
    supportsTablet: true,
    // iOS reads which addresses are the app's from the shop's /.well-known/apple-app-site-association.
    associatedDomains: [`applinks:${shopHost}`],
  },
  web: { bundler: 'metro', output: 'single', name: 'Velmora في المتجر', favicon: './assets/icon/icon.png' },
  plugins: ['expo-secure-store', 'expo-font'],
  extra: { settings },
};

export default config;
