// Type-checking entry; the bundler picks textFace.native.ts or textFace.web.ts.
export { textFace, textFaceStandIn } from './textFace.native';
