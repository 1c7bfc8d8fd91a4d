import type { FaceStandIn } from '../ui/faceLoader';
// The phones take the whole face from the font package.
export { Cairo_700Bold as textFace } from '@expo-google-fonts/cairo/700Bold';

// The phones draw nothing before their faces are there, so nothing stands in.
export const textFaceStandIn: FaceStandIn | undefined = undefined;
