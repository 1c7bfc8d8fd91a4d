import face from '../../assets/fonts/cairo-bold.woff2';
import type { FaceStandIn } from '../ui/faceLoader';

/** In the browser, the face cut to the characters the shop shows (`scripts/subset-text-face.mjs`). */
export const textFace = face;

// Installed bold Arabic faces (Android's, Apple's, Windows' and Linux's), drawn with Cairo Bold's
// own line heights (its ascent and descent per 1,000 units) until Cairo has arrived: the pages'
// fields and buttons then keep their heights and nothing below them moves when it swaps in.
const installed = [
  'Noto Sans Arabic Bold',
  'NotoSansArabic-Bold',
  'Noto Naskh Arabic Bold',
  'NotoNaskhArabic-Bold',
  'Geeza Pro Bold',
  'GeezaPro-Bold',
  'Segoe UI Bold',
  'SegoeUI-Bold',
  'Tahoma Bold',
  'Tahoma-Bold',
];

export const textFaceStandIn: FaceStandIn = {
  sources: installed.map((name) => `local("${name}")`).join(', '),
  ascent: '130.3%',
  descent: '57.1%',
};
