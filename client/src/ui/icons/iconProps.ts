import type { StyleProp, TextProps, TextStyle } from 'react-native';

/** What an icon of a set takes: one of the set's glyph names, its size and colour. */
export interface IconProps<Name extends string> extends TextProps {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}
