import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { isFaceLoaded, loadFace } from '../faceLoader';
import type { IconProps } from './iconProps';

/**
 * An icon set in the browser: the glyph of the set's face in a text, drawn once the face is there
 * (an empty text until then, never a stand-in box), as the icon library draws it, without the font
 * library it brings along into the start-up code. The empty text takes the glyph's place (both
 * sets' glyphs are one font size square), so nothing beside it moves when the face arrives.
 */
export function iconSet<G extends Record<string, number>>(glyphs: G, family: string, face: number | string) {
  return function Icon({ name, size = 12, color, style, ...props }: IconProps<Extract<keyof G, string>>) {
    const [ready, setReady] = useState(() => isFaceLoaded(family));
    useEffect(() => {
      if (ready) return;
      let alive = true;
      loadFace(family, face).then(
        () => alive && setReady(true),
        () => undefined,
      );
      return () => {
        alive = false;
      };
    }, [ready]);
    if (!ready) return <Text style={[style, { width: size, height: size }]} />;
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {String.fromCodePoint(glyphs[name]!)}
      </Text>
    );
  };
}
