// After `expo export -p web`: index.html loads the bundler's small runtime and the entry as two
// deferred scripts, which the browser fetches at low priority, after the page's other requests. This
// joins them into one start-up script (the runtime first, as the browser would have run them),
// marks it to be compiled as it arrives (`eager-compile.mjs`) and names it by its content. The page
// asks for it at once and at high priority, since nothing is drawn before it has run, but runs it
// only once the splash has been painted: a script that is already there would otherwise run first,
// and the shopper would look at a blank page for as long as it takes. A page opened in a hidden tab
// paints no frames, so there it runs at once.
//
// Usage: node client/scripts/join-start-script.mjs DIST
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { compiledOnLoad } from './eager-compile.mjs';

const dist = process.argv[2];
if (!dist) throw new Error('usage: join-start-script.mjs DIST');
const jsDir = path.join(dist, '_expo/static/js/web');
const url = (file) => `/_expo/static/js/web/${file}`;
const htmlFile = path.join(dist, 'index.html');
let html = readFileSync(htmlFile, 'utf8');

const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
const files = tags.map((m) => path.basename(m[1]));
const runtime = files.find((f) => f.startsWith('__expo-metro-runtime-'));
const entry = files.find((f) => f.startsWith('index-'));
if (!entry) throw new Error('index.html loads no entry script');
if (tags.length !== (runtime ? 2 : 1)) throw new Error(`unexpected start-up scripts: ${files.join(', ')}`);

const read = (file) => readFileSync(path.join(jsDir, file), 'utf8');
const joined = compiledOnLoad(runtime ? `${read(runtime)}\n${read(entry)}` : read(entry));
const name = `index-${createHash('md5').update(joined).digest('hex')}.js`;
for (const file of runtime ? [runtime, entry] : [entry]) rmSync(path.join(jsDir, file));
writeFileSync(path.join(jsDir, name), joined);
for (const tag of tags) html = html.replace(tag[0], '');
const src = JSON.stringify(url(name));
const run =
  `function r(){var s=document.createElement("script");s.src=${src};document.body.appendChild(s)}` +
  'document.visibilityState==="hidden"?r():requestAnimationFrame(function(){setTimeout(r,0)})';
html = html
  .replace('</head>', `<link rel="preload" as="script" href="${url(name)}" fetchpriority="high">\n</head>`)
  .replace('</body>', `<script>(function(){${run}})()</script>\n</body>`);
writeFileSync(htmlFile, html);
