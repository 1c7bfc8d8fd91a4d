// After `expo export -p web`: the bundler moves every module that two lazily loaded pieces share
// (the navigator's piece and the pages it fetches later) into a common piece that index.html loads at
// start, which would make the sign-in page fetch the navigation library and the signed-in pages'
// shared code. This folds that common piece into the navigator's piece instead, which everything
// sharing it is fetched after, marks the result to be compiled as it arrives (`eager-compile.mjs`)
// and names it by its new content.
//
// Usage: node client/scripts/fold-common-piece.mjs DIST
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { compiledOnLoad } from './eager-compile.mjs';

const dist = process.argv[2];
if (!dist) throw new Error('usage: fold-common-piece.mjs DIST');
const jsDir = path.join(dist, '_expo/static/js/web');
const url = (file) => `/_expo/static/js/web/${file}`;
const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
const common = files.find((f) => f.startsWith('__common-'));
const navigator = files.find((f) => f.startsWith('RootNavigator-'));
const htmlFile = path.join(dist, 'index.html');
let html = readFileSync(htmlFile, 'utf8');
if (!navigator) throw new Error('the web build has no navigator piece');

const read = (file) => readFileSync(path.join(jsDir, file), 'utf8');
const definitions = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);/g;
const defined = (source) => new Set([...source.matchAll(definitions)].map((m) => m[1]));
const needed = (source) =>
  new Set([...source.matchAll(definitions)].flatMap((m) => (m[2] ? m[2].split(',') : [])));

// Only the navigator's piece may need the common modules before it has arrived: if any other piece
// that the start-up code fetches by itself (the request code) needs them, the common piece stays
// loaded at start.
const commonModules = common ? defined(read(common)) : new Set();
const entry = files.find((f) => html.includes(url(f)) && f.startsWith('index-'));
const early = files.filter((f) => f !== navigator && f !== common && entry && read(entry).includes(url(f)));
const blocker = early.find((piece) => [...needed(read(piece))].some((id) => commonModules.has(id)));
if (blocker) console.warn(`› ${blocker} needs modules of the common piece; it stays loaded at start`);
const folded = common && !blocker ? common : undefined;

const joined = compiledOnLoad(folded ? `${read(folded)}\n${read(navigator)}` : read(navigator));
const renamed = `RootNavigator-${createHash('md5').update(joined).digest('hex')}.js`;
writeFileSync(path.join(jsDir, renamed), joined);
if (folded) rmSync(path.join(jsDir, folded));
rmSync(path.join(jsDir, navigator));
// A piece that named the navigator's piece changed too: it gets a name of its new content as well,
// so that no browser keeps an older file of the same name for a year.
for (const file of files.filter((f) => f !== folded && f !== navigator)) {
  const source = read(file);
  if (!source.includes(url(navigator))) continue;
  const changed = source.split(url(navigator)).join(url(renamed));
  const name = file.replace(/-[0-9a-f]{32}\.js$/, `-${createHash('md5').update(changed).digest('hex')}.js`);
  writeFileSync(path.join(jsDir, name), changed);
  if (name !== file) rmSync(path.join(jsDir, file));
  html = html.split(url(file)).join(url(name));
}
if (folded) {
  html = html.replace(new RegExp(`<script[^>]*src="${url(folded)}"[^>]*></script>`), '');
  if (html.includes(folded)) throw new Error('index.html still names the common piece');
}
writeFileSync(htmlFile, html);
