// After the web build: the page says it is Arabic, so screen readers take an Arabic voice (each page
// still sets its own direction), and until the app has drawn its first page the shopper sees the
// page's cream with the logo instead of a blank white screen. The app removes the splash
// (`app/splash.web.ts`) once its first page is up. The body has no margin from the start:
// react-native-web takes it away only once its code runs, and the whole page would jump by it then.
//
// Usage: node client/scripts/splash.mjs DIST
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const dist = process.argv[2];
if (!dist) throw new Error('usage: splash.mjs DIST');

// The logo's own drawing, inline: the splash costs no request of its own, and a few hundred bytes
// instead of the 512-pixel picture the phones use.
const logo = readFileSync(new URL('../assets/icon/logo.svg', import.meta.url), 'utf8')
  .trim()
  .replace(/\s*\n\s*/g, '')
  .replace(/ width="1024" height="1024"/, ' width="120" height="120" aria-hidden="true"');
if (!logo.startsWith('<svg') || !logo.includes('width="120"'))
  throw new Error('logo.svg is not the drawing expected');

const splash =
  '<div id="splash" aria-hidden="true" style="position:fixed;inset:0;z-index:1;display:flex;' +
  `align-items:center;justify-content:center;background:#FFF3E0">${logo}</div>`;

const htmlFile = path.join(dist, 'index.html');
const html = readFileSync(htmlFile, 'utf8');
const next = html
  .replace(/<html lang="[^"]*">/, '<html lang="ar">')
  .replace('<div id="root">', `${splash}<div id="root">`)
  .replace('<style id="expo-reset">', '<style id="expo-reset">\n      body { margin: 0; }');
if (!next.includes('lang="ar"') || !next.includes('id="splash"') || !next.includes('margin: 0'))
  throw new Error('index.html has no html tag, root element or style reset to mark');
writeFileSync(htmlFile, next);
