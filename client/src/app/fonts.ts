import { Amiri_700Bold } from '@expo-google-fonts/amiri';
import { Cairo_700Bold } from '@expo-google-fonts/cairo';
import { LibreCaslonText_700Bold } from '@expo-google-fonts/libre-caslon-text';
import { Marhey_700Bold } from '@expo-google-fonts/marhey';
import * as Font from 'expo-font';
import { fonts } from '../ui/fonts';

/**
 * The faces behind the family names the pages use. The named faces are not ours to ship; these
 * open fonts stand in for them with a similar character: a bold Arabic sans, a classic Latin
 * serif, a heavy Arabic display face and an Arabic calligraphic face.
 */
const faces = {
  [fonts.cairo]: Cairo_700Bold,
  [fonts.caslon]: LibreCaslonText_700Bold,
  [fonts.advertising]: Marhey_700Bold,
  [fonts.wessam]: Amiri_700Bold,
};

export function loadFonts(): Promise<void> {
  return Font.loadAsync(faces);
}
