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
const firstFaces = { [fonts.cairo]: Cairo_700Bold };
const otherFaces = {
  [fonts.caslon]: LibreCaslonText_700Bold,
  [fonts.advertising]: Marhey_700Bold,
  [fonts.wessam]: Amiri_700Bold,
};

/**
 * Resolves once the face of the first pages is ready. The three others load meanwhile: neither
 * page that start-up can show uses them, and in the browser they would hold the first page back
 * by more than half a megabyte.
 */
export function loadFonts(): Promise<void> {
  void Font.loadAsync(otherFaces).catch(() => undefined);
  return Font.loadAsync(firstFaces);
}
