// Type-checking entry; the bundler picks splash.native.ts or splash.web.ts.
export { hideSplash } from './splash.native';
