// Type-checking entry; the bundler picks pictures.native.ts or pictures.web.ts.
export { appLogo, dialogPicture } from './pictures.native';
