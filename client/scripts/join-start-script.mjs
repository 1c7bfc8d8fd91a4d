// After `expo export -p web`: index.html loads the bundler's small runtime and the entry as two
// deferred scripts, which the browser fetches at low priority, after the page's other requests. This
// joins them into one start-up script (the runtime first, as the browser would have run them),
// names it by its content and asks for it at high priority: nothing is drawn before it has run.
//
// Usage: node client/scripts/join-start-script.mjs DIST
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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
const joined = runtime ? `${read(runtime)}\n${read(entry)}` : read(entry);
const name = `index-${createHash('md5').update(joined).digest('hex')}.js`;
for (const file of runtime ? [runtime, entry] : [entry]) rmSync(path.join(jsDir, file));
writeFileSync(path.join(jsDir, name), joined);
for (const tag of tags) html = html.replace(tag[0], '');
html = html.replace('</body>', `<script src="${url(name)}" defer fetchpriority="high"></script>\n</body>`);
writeFileSync(htmlFile, html);
