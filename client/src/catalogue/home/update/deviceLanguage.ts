// Type-checking entry; the bundler picks deviceLanguage.native.ts or deviceLanguage.web.ts.
export { deviceLanguage } from './deviceLanguage.native';
