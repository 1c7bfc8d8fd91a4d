import { loadFace } from '../ui/faceLoader';
import { fonts } from '../ui/fonts';
import { textFace, textFaceStandIn } from './textFace';

/**
 * Resolves once the face of the first pages is ready: a bold Arabic sans standing in for
 * "Cairo-Bold", which every page uses. The other faces load when a page that shows them asks
 * (`useFontFace`); in the browser they would hold the first page back by more than half a megabyte.
 */
export function loadFonts(): Promise<void> {
  return loadFace(fonts.cairo, textFace, textFaceStandIn);
}
