// Cuts the app's text face (Cairo Bold) down to the characters an Arabic shop shows, as WOFF2, for
// the web build: the browser fetches it before the first page, and the whole TTF is 40 KB over the
// wire against about 23 KB for this. The phones keep the whole TTF from the font package.
//   assets/fonts/cairo-bold.woff2     the cut face
//   assets/fonts/cairo-bold.OFL.txt   its licence, which travels with it
// Run after changing the ranges below: node client/scripts/subset-text-face.mjs
// Needs pyftsubset with Brotli (Debian: apt-get install fonttools python3-brotli).
import { execFileSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = (file) => fileURLToPath(new URL(`../${file}`, import.meta.url));
const source = require.resolve('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf');

const ranges = [
  'U+0020-007E', // Latin letters, digits and signs (addresses, e-mail, prices)
  'U+00A0-00BF', // no-break space, «», and the Latin-1 signs
  'U+00D7', // ×
  'U+00F7', // ÷
  'U+0600-06FF', // Arabic, with the Arabic-Indic digits
  'U+FB50-FDFF', // Arabic presentation forms A
  'U+FE70-FEFF', // Arabic presentation forms B
  'U+2000-206F', // general punctuation: the narrow no-break space of times, direction marks
  'U+25CC', // the dotted circle a lone mark is drawn on
];

execFileSync('pyftsubset', [
  source,
  `--unicodes=${ranges.join(',')}`,
  // Every layout feature: Arabic needs its joining forms and ligatures.
  '--layout-features=*',
  '--flavor=woff2',
  `--output-file=${here('assets/fonts/cairo-bold.woff2')}`,
]);
copyFileSync(path.join(path.dirname(source), '..', 'LICENSE_FONT'), here('assets/fonts/cairo-bold.OFL.txt'));
console.log('cut assets/fonts/cairo-bold.woff2');
