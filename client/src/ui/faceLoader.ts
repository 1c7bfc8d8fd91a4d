// Type-checking entry; the bundler picks faceLoader.native.ts or faceLoader.web.ts.
export { isFaceLoaded, loadFace, type FaceStandIn } from './faceLoader.native';
