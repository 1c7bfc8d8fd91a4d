/**
 * The browser's own font loading: a face added to the document under a family name, shown as soon
 * as it is there and the text in a stand-in meanwhile (`font-display: swap`). It stands in for the
 * font library there, which would add itself, a font observer and the asset library to the
 * start-up code. In the web build an asset is its address.
 */
import { afterFirstDraw } from './firstDraw';

const loaded = new Set<string>();
// The set's methods, which the DOM typings of this TypeScript version leave out.
const faces = () => document.fonts as unknown as { add(face: FontFace): void; delete(face: FontFace): void };
const loading = new Map<string, Promise<void>>();

export function loadFace(family: string, face: number | string): Promise<void> {
  if (loaded.has(family)) return Promise.resolve();
  let pending = loading.get(family);
  if (!pending) {
    const font = new FontFace(family, `url(${String(face)})`, { display: 'swap' });
    // Until then text stands in a stand-in face and icons stay empty: the first page comes first.
    // A face in the document is fetched as soon as some text asks for it, so it joins only then.
    pending = afterFirstDraw()
      .then(() => {
        faces().add(font);
        return font.load();
      })
      .then(
        () => {
          loaded.add(family);
          loading.delete(family);
        },
        (error: unknown) => {
          // Not there (no connection): the next page that asks tries again.
          faces().delete(font);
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
