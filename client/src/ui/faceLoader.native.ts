import * as Font from 'expo-font';

/**
 * Loads one face under a family name. The browser shows a face as soon as it is there and the text
 * in the fallback meanwhile (`font-display: swap`); the phones load faces before drawing with them.
 */
export function loadFace(family: string, face: number | string): Promise<void> {
  return Font.loadAsync({ [family]: { uri: face, display: Font.FontDisplay.SWAP } });
}

export function isFaceLoaded(family: string): boolean {
  return Font.isLoaded(family);
}
