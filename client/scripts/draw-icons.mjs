// Draws the two pictures the app carries, from SVG, so that they belong to this project:
//   assets/icon/icon.png   the app logo (a shopping bag on a warm disc), from assets/icon/logo.svg,
//                          which the web build's splash shows as it is
//   assets/icon/icons.png  the picture of the exit, stock-limit and cart dialogs (a basket)
// Run: node client/scripts/draw-icons.mjs
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const out = (name) => fileURLToPath(new URL(`../assets/icon/${name}`, import.meta.url));

const logo = readFileSync(out('logo.svg'));

const basket = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <path d="M150 210 l70 -110 M362 210 l-70 -110" stroke="#6D4C41" stroke-width="26" stroke-linecap="round"/>
  <path d="M60 210 h392 a16 16 0 0 1 16 20 l-44 196 a40 40 0 0 1 -39 31 h-258 a40 40 0 0 1 -39 -31 l-44 -196 a16 16 0 0 1 16 -20 z" fill="#FF7043"/>
  <path d="M60 210 h392 a16 16 0 0 1 16 20 l-6 28 h-428 l-6 -28 a16 16 0 0 1 16 -20 z" fill="#BF360C"/>
  <g stroke="#FFFFFF" stroke-width="20" stroke-linecap="round" opacity="0.9">
    <line x1="176" y1="300" x2="186" y2="410"/><line x1="256" y1="300" x2="256" y2="410"/><line x1="336" y1="300" x2="326" y2="410"/>
  </g>
  <circle cx="412" cy="120" r="56" fill="#FFFFFF"/>
  <path d="M412 86 v40 M412 150 v4" stroke="#FF5722" stroke-width="22" stroke-linecap="round"/>
</svg>`;

await sharp(logo).resize(512, 512).png({ compressionLevel: 9 }).toFile(out('icon.png'));
await sharp(Buffer.from(basket)).resize(256, 256).png({ compressionLevel: 9 }).toFile(out('icons.png'));
console.log('drew assets/icon/icon.png and assets/icon/icons.png');
