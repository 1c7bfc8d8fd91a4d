// Draws the two pictures the app carries, from SVG, so that they belong to this project:
//   assets/icon/icon.png   the app logo (a shopping bag on a warm disc)
//   assets/icon/icons.png  the picture of the exit, stock-limit and cart dialogs (a basket)
// Run: node client/scripts/draw-icons.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const out = (name) => fileURLToPath(new URL(`../assets/icon/${name}`, import.meta.url));

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="g" x1="1" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFB74D"/><stop offset="0.55" stop-color="#FF6E40"/><stop offset="1" stop-color="#E53935"/>
    </linearGradient>
  </defs>
  <circle cx="512" cy="512" r="500" fill="url(#g)"/>
  <circle cx="512" cy="512" r="440" fill="none" stroke="#FFF3E0" stroke-width="14" opacity="0.6"/>
  <path d="M392 400 v-40 a120 120 0 0 1 240 0 v40" fill="none" stroke="#FFFFFF" stroke-width="44" stroke-linecap="round"/>
  <path d="M290 400 h444 l-36 360 a40 40 0 0 1 -40 36 h-292 a40 40 0 0 1 -40 -36 z" fill="#FFFFFF"/>
  <path d="M420 500 l92 190 l92 -190" fill="none" stroke="#FF5722" stroke-width="54" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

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

await sharp(Buffer.from(logo)).resize(512, 512).png({ compressionLevel: 9 }).toFile(out('icon.png'));
await sharp(Buffer.from(basket)).resize(256, 256).png({ compressionLevel: 9 }).toFile(out('icons.png'));
console.log('drew assets/icon/icon.png and assets/icon/icons.png');
