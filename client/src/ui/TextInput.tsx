import { TextInput as NativeTextInput, type TextInputProps as NativeTextInputProps } from 'react-native';
import { faceAndDirection } from './Text';

export interface TextInputProps extends NativeTextInputProps {
  /** The face of what is typed, a family of `fonts`; a style's own family wins. */
  face?: string;
  /** Typed right to left, as the shop's Arabic is; a style's own direction wins. */
  rtl?: boolean;
}

/**
 * The app's text field: what is typed keeps the page's fixed scale, as `Text` does, whatever the
 * system's text size. A field that should follow it says `allowFontScaling`.
 */
export function TextInput({ face, rtl, style, ...props }: TextInputProps) {
  const own = faceAndDirection(face, rtl);
  return <NativeTextInput allowFontScaling={false} {...props} style={own ? [own, style] : style} />;
}
