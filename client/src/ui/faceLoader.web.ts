/**
 * The browser's own font loading: a face fetched once the first page stands and then added to the
 * document under its family name, the text drawn in a stand-in meanwhile. It stands in for the font
 * library there, which would add itself, a font observer and the asset library to the start-up code.
 * In the web build an asset is its address.
 */
import type { FaceStandIn } from './faceLoader';
import { afterFirstDraw } from './firstDraw';

const loaded = new Set<string>();
// The set's methods, which the DOM typings of this TypeScript version leave out.
const faces = () => document.fonts as unknown as { add(face: FontFace): void; delete(face: FontFace): void };
const loading = new Map<string, Promise<void>>();
const standIns = new Map<string, FontFace>();

export function loadFace(family: string, face: number | string, standIn?: FaceStandIn): Promise<void> {
  if (loaded.has(family)) return Promise.resolve();
  let pending = loading.get(family);
  if (!pending) {
    // Installed faces cost no request, so the stand-in is there for the first page. If none of its
    // faces is installed, the browser's own stand-in draws, as without one.
    let stand = standIns.get(family);
    if (!stand && standIn) {
      stand = new FontFace(family, standIn.sources, {
        ascentOverride: standIn.ascent,
        descentOverride: standIn.descent,
        lineGapOverride: '0%',
      });
      standIns.set(family, stand);
      faces().add(stand);
    }
    const font = new FontFace(family, `url(${String(face)})`, { display: 'swap' });
    // The first page comes first. A face in the document is fetched as soon as some text asks for
    // it, so it is fetched on its own and joins once it is there, in place of the stand-in.
    pending = afterFirstDraw()
      .then(() => font.load())
      .then(
        () => {
          faces().add(font);
          if (stand) faces().delete(stand);
          standIns.delete(family);
          loaded.add(family);
          loading.delete(family);
        },
        (error: unknown) => {
          // Not there (no connection): the next page that asks tries again.
          loading.delete(family);
          throw error;
        },
      );
    loading.set(family, pending);
  }
  return pending;
}

export function isFaceLoaded(family: string): boolean {
  return loaded.has(family);
}
