import { Amiri_700Bold } from '@expo-google-fonts/amiri/700Bold';
import { LibreCaslonText_700Bold } from '@expo-google-fonts/libre-caslon-text/700Bold';
import { Marhey_700Bold } from '@expo-google-fonts/marhey/700Bold';
import { useEffect, useState } from 'react';
import { isFaceLoaded, loadFace } from './faceLoader';
import { fonts, type FontFamily } from './fonts';

/** The faces that only a few later pages show; start-up loads Cairo alone. */
export type LaterFamily = Exclude<FontFamily, typeof fonts.cairo>;

/**
 * The faces behind these family names are not ours to ship; open fonts stand in for them with a
 * similar character: a classic Latin serif, a heavy Arabic display face and an Arabic calligraphic
 * face. Together they weigh more than half a megabyte, so none is fetched before a page asks.
 */
const laterFaces: Record<LaterFamily, number | string> = {
  [fonts.caslon]: LibreCaslonText_700Bold,
  [fonts.advertising]: Marhey_700Bold,
  [fonts.wessam]: Amiri_700Bold,
};

const loading = new Map<LaterFamily, Promise<boolean>>();

/**
 * Starts loading one face, once for the whole app; resolves to whether it is ready. A failed load
 * (no connection) is forgotten, so the next page that asks tries again.
 */
function loadFontFace(family: LaterFamily): Promise<boolean> {
  let pending = loading.get(family);
  if (!pending) {
    pending = loadFace(family, laterFaces[family]).then(
      () => true,
      () => {
        loading.delete(family);
        return false;
      },
    );
    loading.set(family, pending);
  }
  return pending;
}

/**
 * The family for a text's style: the asked face once it is ready, Cairo-Bold until then (and for
 * good if it cannot be loaded), so the text never waits for it or shows the platform's face.
 */
export function useFontFace(family: LaterFamily): FontFamily {
  const [ready, setReady] = useState<LaterFamily | undefined>(() =>
    isFaceLoaded(family) ? family : undefined,
  );
  const shown = ready === family;
  useEffect(() => {
    if (shown) return;
    let alive = true;
    void loadFontFace(family).then((ok) => {
      if (alive && ok) setReady(family);
    });
    return () => {
      alive = false;
    };
  }, [family, shown]);
  return shown ? family : fonts.cairo;
}
