import { Text as NativeText, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

export interface TextProps extends NativeTextProps {
  /** The face, a family of `fonts` (a late face through `useFontFace`); a style's own family wins. */
  face?: string;
  /** Set right to left, as the shop's Arabic is; a style's own direction wins. */
  rtl?: boolean;
}

/**
 * The app's text. Its size is the page's own whatever the system's text size: the pages are laid
 * out on the fixed scale of `sp` and would come apart if the system scaled them again. A text that
 * should follow the system's size says `allowFontScaling`.
 */
export function Text({ face, rtl, style, ...props }: TextProps) {
  const own = faceAndDirection(face, rtl);
  return <NativeText allowFontScaling={false} {...props} style={own ? [own, style] : style} />;
}

/** The style that `face` and `rtl` stand for, beneath the element's own style; none without them. */
export function faceAndDirection(face: string | undefined, rtl: boolean | undefined): TextStyle | undefined {
  return face === undefined && !rtl
    ? undefined
    : { fontFamily: face, writingDirection: rtl ? 'rtl' : undefined };
}
