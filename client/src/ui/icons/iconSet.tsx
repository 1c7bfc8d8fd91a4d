import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from './iconProps';

/** The phones take the icon library's own component, with the props the browser's own one takes. */
export function iconSet<G extends Record<string, number>>(glyphs: G, family: string, face: number | string) {
  const LibraryIcon = createIconSet<Extract<keyof G, string>, string>(glyphs, family, face);
  return function Icon(props: IconProps<Extract<keyof G, string>>) {
    return <LibraryIcon {...props} />;
  };
}
