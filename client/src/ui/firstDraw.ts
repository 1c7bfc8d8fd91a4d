// Type-checking entry; the bundler picks firstDraw.native.ts or firstDraw.web.ts.
export { afterFirstDraw, firstDrawPassed, markFirstDraw } from './firstDraw.native';
