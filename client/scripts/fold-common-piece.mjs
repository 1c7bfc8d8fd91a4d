// After `expo export -p web`: the bundler moves every module that two lazily loaded pieces share
// (the navigator's piece and the pages it fetches later) into a common piece that index.html loads at
// start, which would make the sign-in page fetch the navigation library and the signed-in pages'
// shared code. This folds that common piece into the navigator's piece instead, which everything
// sharing it is fetched after, and names the result by its new content.
//
// Usage: node client/scripts/fold-common-piece.mjs DIST
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const dist = process.argv[2];
if (!dist) throw new Error('usage: fold-common-piece.mjs DIST');
const jsDir = path.join(dist, '_expo/static/js/web');
const url = (file) => `/_expo/static/js/web/${file}`;
const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
const common = files.find((f) => f.startsWith('__common-'));
const navigator = files.find((f) => f.startsWith('RootNavigator-'));
const htmlFile = path.join(dist, 'index.html');
let html = readFileSync(htmlFile, 'utf8');
if (!common) process.exit(0);
if (!navigator) throw new Error('the common piece has no navigator piece to join');

const read = (file) => readFileSync(path.join(jsDir, file), 'utf8');
const definitions = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);/g;
const defined = (source) => new Set([...source.matchAll(definitions)].map((m) => m[1]));
const needed = (source) =>
  new Set([...source.matchAll(definitions)].flatMap((m) => (m[2] ? m[2].split(',') : [])));

// Only the navigator's piece may need the common modules before it has arrived: any other piece that
// the start-up code fetches by itself (the request code) must not need them.
const commonModules = defined(read(common));
const entry = files.find((f) => html.includes(url(f)) && f.startsWith('index-'));
const early = files.filter((f) => f !== navigator && f !== common && entry && read(entry).includes(url(f)));
for (const piece of early) {
  const missing = [...needed(read(piece))].filter((id) => commonModules.has(id));
  if (missing.length > 0) {
    console.warn(`› ${piece} needs modules of the common piece; it stays loaded at start`);
    process.exit(0);
  }
}

const joined = `${read(common)}\n${read(navigator)}`;
const hash = createHash('md5').update(joined).digest('hex');
const renamed = `RootNavigator-${hash}.js`;
writeFileSync(path.join(jsDir, renamed), joined);
rmSync(path.join(jsDir, common));
rmSync(path.join(jsDir, navigator));
// A piece that named the navigator's piece changed too: it gets a name of its new content as well,
// so that no browser keeps an older file of the same name for a year.
for (const file of files.filter((f) => f !== common && f !== navigator)) {
  const source = read(file);
  if (!source.includes(url(navigator))) continue;
  const changed = source.split(url(navigator)).join(url(renamed));
  const name = file.replace(/-[0-9a-f]{32}\.js$/, `-${createHash('md5').update(changed).digest('hex')}.js`);
  writeFileSync(path.join(jsDir, name), changed);
  if (name !== file) rmSync(path.join(jsDir, file));
  html = html.split(url(file)).join(url(name));
}
html = html.replace(new RegExp(`<script[^>]*src="${url(common)}"[^>]*></script>`), '');
if (html.includes(common)) throw new Error('index.html still names the common piece');
writeFileSync(htmlFile, html);
