// After the web build: what index.html tells the browser before any code runs. A returning shopper
// (the login flag set in web storage) gets the navigator's piece and the request code fetched
// beside the start-up code, not one after the other once it has run; and a description for search
// engines and shared links.
//
// Usage: node client/scripts/start-hints.mjs DIST
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const dist = process.argv[2];
if (!dist) throw new Error('usage: start-hints.mjs DIST');
const DESCRIPTION =
  'Velmora في المتجر: تسوق عروض المتجر وأقسامه وأحدث منتجاته، واطلب ما تريد والدفع عند الاستلام.';

const jsDir = '_expo/static/js/web';
const files = readdirSync(path.join(dist, jsDir));
const piece = (name) => {
  const file = files.find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  if (!file) throw new Error(`the web build has no ${name} piece`);
  return `/${jsDir}/${file}`;
};
const signedIn = [piece('RootNavigator'), piece('send')];

// The flag is read as the preference store reads it: absent or "no" is signed out.
const preload = `<script>try{var l=localStorage.getItem("login");if(l!==null&&l!=="no")${JSON.stringify(signedIn)}.forEach(function(h){var k=document.createElement("link");k.rel="preload";k.as="script";k.href=h;document.head.appendChild(k)})}catch(e){}</script>`;
const description = `<meta name="description" content="${DESCRIPTION}">`;

const htmlFile = path.join(dist, 'index.html');
const html = readFileSync(htmlFile, 'utf8');
writeFileSync(htmlFile, html.replace('</head>', `${description}${preload}</head>`));
