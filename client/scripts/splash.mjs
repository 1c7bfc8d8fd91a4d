// After the web build: the page says it is Arabic, so screen readers take an Arabic voice (each page
// still sets its own direction), and until the app has drawn its first page the shopper sees the
// page's cream with the logo instead of a blank white screen. The app removes the splash
// (`app/splash.web.ts`) once its first page is up.
//
// Usage: node client/scripts/splash.mjs DIST
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const dist = process.argv[2];
if (!dist) throw new Error('usage: splash.mjs DIST');

const find = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? find(path.join(dir, e.name))
      : /^icon\.[0-9a-f]+\.png$/.test(e.name)
        ? [path.join(dir, e.name)]
        : [],
  );
const [logo] = find(path.join(dist, 'assets'));
if (!logo) throw new Error('the web build has no app logo');
const src = '/' + path.relative(dist, logo).split(path.sep).join('/');

const splash =
  '<div id="splash" aria-hidden="true" style="position:fixed;inset:0;z-index:1;display:flex;' +
  'align-items:center;justify-content:center;background:#FFF3E0">' +
  `<img src="${src}" alt="" width="120" height="120" style="object-fit:contain"></div>`;

const htmlFile = path.join(dist, 'index.html');
const html = readFileSync(htmlFile, 'utf8');
const next = html
  .replace(/<html lang="[^"]*">/, '<html lang="ar">')
  .replace('<div id="root">', `${splash}<div id="root">`);
if (!next.includes('lang="ar"') || !next.includes('id="splash"'))
  throw new Error('index.html has no html tag or root element to mark');
writeFileSync(htmlFile, next);
