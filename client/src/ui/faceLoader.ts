import * as Font from 'expo-font';

/**
 * In the browser, what draws a family's text until its face has arrived: installed faces (CSS
 * `local()` sources) given the face's own line heights, so that nothing moves when it swaps in.
 */
export interface FaceStandIn {
  sources: string;
  /** Above and below the baseline, as shares of the font size ("130.3%"). */
  ascent: string;
  descent: string;
}

/**
 * Loads one face under a family name. The browser shows a face as soon as it is there and the text
 * in the fallback meanwhile (`font-display: swap`); the phones load faces before drawing with them.
 */
export function loadFace(family: string, face: number | string, _standIn?: FaceStandIn): Promise<void> {
  return Font.loadAsync({ [family]: { uri: face, display: Font.FontDisplay.SWAP } });
}

export function isFaceLoaded(family: string): boolean {
  return Font.isLoaded(family);
}
