// Type-checking entry; the bundler picks back.native.ts or back.web.ts.
export { exitApp, installBackButton, onBackPress } from './back.native';
