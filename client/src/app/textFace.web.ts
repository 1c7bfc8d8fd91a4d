import face from '../../assets/fonts/cairo-bold.woff2';

/** In the browser, the face cut to the characters the shop shows (`scripts/subset-text-face.mjs`). */
export const textFace = face;
