// Type-checking entry; the bundler picks tokenStore.native.ts or tokenStore.web.ts.
export { deviceStore, tokenStore } from './tokenStore.native';
