export { colors } from './colors';
export { Dialog, DialogButton, type DialogProps, type RaisedPicture } from './Dialog';
export { fonts, type FontFamily } from './fonts';
export { OuterPassContext, useLayoutPass, useSection, type LayoutPass, type Section } from './layoutPass';
export { appLogo, dialogPicture } from './pictures';
export { Page } from './Page';
export { Progress } from './Progress';
export { DESIGN_WIDTH, screenOf, useScreen, type Screen } from './screen';
export { TitleBar, type TitleBarProps } from './TitleBar';
