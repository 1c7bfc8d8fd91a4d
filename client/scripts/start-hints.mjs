// After the web build: what index.html tells the browser before any code runs. A returning shopper
// (the login flag set in web storage) gets the navigator's piece and the request code fetched
// beside the start-up code, not one after the other once it has run, and home's first requests
// sent at once: the app takes their answers when it asks the same (`src/service/early.ts`) instead
// of asking once its code has arrived and home is drawn. The first offer's picture, home's largest,
// is fetched as soon as the offers are there, at the width the carousel will ask for
// (`carouselWidth` and `pictureWidth` in src/catalogue/home/carouselMotion.ts, reckoned the same way
// here; an e2e test checks that both name the same address). Also a description for search engines
// and shared links. The text face is not fetched ahead: the pages draw in a stand-in face until it
// is there, and ahead of the code it would only slow the code down.
//
// Usage: node --import tsx client/scripts/start-hints.mjs DIST
import { encodeForm, endpointPath, endpoints, FORM_CONTENT_TYPE } from '@velmora/protocol';
import { pictureUrl, pictureWidths } from '@velmora/protocol/pictures';
import { HALVES_GAP, HALVES_INSET, PAGE, PAGE_MARGIN } from '../src/catalogue/home/carouselMotion.ts';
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

// What home asks for first (its lists, the title bar's total, count and shop data, and the bottom
// bar's count with its shop data again), each as the request code sends it and as often. The token
// stands in its fields; it is written in only when it needs no escaping, as the service's tokens
// never do (otherwise the app sends those requests itself).
const HOME = [
  ...['offers', 'categories', 'newprodact', 'solid', 'cartsum', 'cartcount', 'StoreData'],
  ...['cartcount', 'StoreData'],
];
const TOKEN = 'TOKEN';
const requests = HOME.map((name) => {
  const { form, fields } = endpoints[name];
  if (form === 'get') return [endpointPath(name), null];
  if (form !== 'form' || !fields.every((f) => ['user_id', 'userid', 'id'].includes(f)))
    throw new Error(`${name} needs more than the token; it cannot start before the app`);
  return [endpointPath(name), encodeForm(fields.map((f) => [f, TOKEN]))];
});

// The flag is read as the preference store reads it: absent or "no" is signed out. A failed early
// request is left for the app to find (and report as it reports its own); it is not an error here.
const hints =
  '<script>try{var l=localStorage.getItem("login");if(l!==null&&l!=="no"){' +
  `${JSON.stringify(signedIn)}.forEach(function(h){var k=document.createElement("link");k.rel="preload";k.as="script";k.href=h;document.head.appendChild(k)});` +
  'var t=localStorage.getItem("user_id"),o=location.origin,a={};' +
  `${JSON.stringify(requests)}.forEach(function(r){` +
  'var i={method:"GET"};' +
  `if(r[1]!==null){if(t===null||!/^[A-Za-z0-9._~-]+$/.test(t))return;i={method:"POST",headers:{"Content-Type":${JSON.stringify(FORM_CONTENT_TYPE)}},body:r[1].split(${JSON.stringify(TOKEN)}).join(t)}}` +
  'var p=fetch(o+r[0],i),y=i.method+" "+o+r[0]+" "+(i.body||"");p.catch(function(){});(a[y]=a[y]||[]).push(p)});' +
  'window.velmoraEarly={at:Date.now(),answers:a};' +
  `var q=(a["GET "+o+${JSON.stringify(endpointPath('offers'))}+" "]||[])[0];` +
  'if(q)q.then(function(r){return r.ok?r.clone().json():null}).then(function(v){' +
  'var f=v&&v[0]&&v[0].offer_img;if(typeof f!=="string")return;' +
  // The app's screen is the page's layout box, as react-native-web measures it.
  'var d=document.documentElement,w=d.clientWidth,h=d.clientHeight,' +
  `c=w>h?(w-${HALVES_GAP}-${2 * HALVES_INSET})/2:w,` +
  `n=Math.ceil((c*${PAGE}-${2 * PAGE_MARGIN})*(window.devicePixelRatio||1)),W=${JSON.stringify(pictureWidths)},s=W[W.length-1];` +
  'for(var j=0;j<W.length;j++)if(W[j]>=n){s=W[j];break}' +
  'var k=document.createElement("link");k.rel="preload";k.as="image";k.fetchPriority="high";' +
  `k.href=o+${JSON.stringify(pictureUrl('', 'offer', ''))}+f+"?w="+s;document.head.appendChild(k)` +
  '}).catch(function(){})' +
  '}}catch(e){}</script>';
const description = `<meta name="description" content="${DESCRIPTION}">`;

const htmlFile = path.join(dist, 'index.html');
const html = readFileSync(htmlFile, 'utf8');
writeFileSync(htmlFile, html.replace('</head>', `${description}${hints}</head>`));
