// Type-checking entry; the bundler picks published.native.ts or published.web.ts.
export { openUpdate, publishedVersion } from './published.native';
