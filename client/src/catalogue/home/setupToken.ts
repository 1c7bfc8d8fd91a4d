// Type-checking entry; the bundler picks setupToken.native.ts or setupToken.web.ts.
export { setupToken } from './setupToken.native';
