// Cuts the two icon fonts down to the glyphs the app draws: the full Material Community font alone
// is 1.3 MB, and the browser fetches it whole for a dozen icons.
//   assets/fonts/community-icons.ttf, assets/fonts/material-icons.ttf  the cut fonts
//   src/ui/icons/glyphs.ts                                             their names and code points
// Run after changing a list below: node client/scripts/subset-icons.mjs
// Needs pyftsubset (Debian: apt-get install fonttools).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const vendor = (file) => require.resolve(`@expo/vector-icons/build/vendor/react-native-vector-icons/${file}`);
const here = (path) => fileURLToPath(new URL(`../${path}`, import.meta.url));

const sets = [
  {
    name: 'community',
    source: 'MaterialCommunityIcons',
    glyphs: [
      'account',
      'calendar-month',
      'cart',
      'cart-outline',
      'cart-plus',
      'cart-remove',
      'checkbox-marked',
      'clock-outline',
      'format-list-checks',
      'heart',
      'heart-outline',
      'home',
      'image-broken-variant',
      'minus-circle',
      'note-text-outline',
      'phone',
      'plus-box',
      'storefront',
      'view-grid',
      'whatsapp',
    ],
  },
  {
    name: 'material',
    source: 'MaterialIcons',
    glyphs: [
      'app-registration',
      'arrow-back',
      'arrow-forward',
      'arrow-right',
      'chevron-left',
      'contact-phone',
      'directions-car',
      'edit',
      'email',
      'facebook',
      'home',
      'info',
      'logout',
      'mail-outline',
      'person',
      'share',
      'phone',
      'search',
      'visibility',
      'visibility-off',
      'web',
    ],
  },
];

let module = '// Written by client/scripts/subset-icons.mjs; change the lists there and run it again.\n';
for (const set of sets) {
  const all = JSON.parse(readFileSync(vendor(`glyphmaps/${set.source}.json`), 'utf8'));
  const map = Object.fromEntries(
    set.glyphs.map((glyph) => {
      if (all[glyph] === undefined) throw new Error(`${set.source} has no glyph "${glyph}"`);
      return [glyph, all[glyph]];
    }),
  );
  execFileSync('pyftsubset', [
    vendor(`Fonts/${set.source}.ttf`),
    `--unicodes=${Object.values(map)
      .map((code) => `U+${code.toString(16)}`)
      .join(',')}`,
    '--no-hinting',
    '--layout-features=',
    `--output-file=${here(`assets/fonts/${set.name}-icons.ttf`)}`,
  ]);
  const key = (glyph) => (/^[a-z]+$/.test(glyph) ? glyph : `'${glyph}'`);
  const entries = Object.entries(map).map(([glyph, code]) => `  ${key(glyph)}: 0x${code.toString(16)},`);
  module += `\nexport const ${set.name}Glyphs = {\n${entries.join('\n')}\n} as const;\n`;
}
writeFileSync(here('src/ui/icons/glyphs.ts'), module);
