// Type-checking entry; the bundler picks faceLoader.native.ts or faceLoader.web.ts.
export { isFaceLoaded, loadFace } from './faceLoader.native';
