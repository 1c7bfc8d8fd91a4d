// What each piece of the web build holds: the bytes of the piece that each package (or each of the
// app's own files) accounts for, from the source maps of an export made with them. Plain Node.
//
// Usage:
//   (cd client && EXPO_OFFLINE=1 CI=1 EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 \
//     npx expo export -p web --source-maps --output-dir /tmp/velmora-maps)
//   node bench/client/piece-contents.mjs /tmp/velmora-maps [PIECE-NAME-PREFIX] [ROWS]
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

const [dist, prefix = '', rows = '25'] = process.argv.slice(2);
if (!dist) throw new Error('usage: piece-contents.mjs EXPORT_DIR [PIECE-NAME-PREFIX] [ROWS]');
const dir = path.join(dist, '_expo/static/js/web');

/** Bytes of generated code per source file, by walking the mappings in order. */
function bytesBySource(file) {
  const lines = readFileSync(path.join(dir, file), 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')));
  const sizes = new Map();
  let last;
  consumer.eachMapping((m) => {
    if (last) {
      const length =
        last.line === m.generatedLine
          ? m.generatedColumn - last.column
          : lines[last.line - 1].length - last.column;
      sizes.set(last.source, (sizes.get(last.source) ?? 0) + length);
    }
    last = { line: m.generatedLine, column: m.generatedColumn, source: m.source ?? '(no source)' };
  });
  return sizes;
}

const owner = (source) =>
  /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ??
  source.replace(/^.*?\/(client|protocol)\//, '$1/');

for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.js') && f.startsWith(prefix))
  .sort()) {
  const byOwner = new Map();
  for (const [source, bytes] of bytesBySource(file))
    byOwner.set(owner(source), (byOwner.get(owner(source)) ?? 0) + bytes);
  const total = [...byOwner.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${file}: ${(total / 1024).toFixed(1)} KB mapped`);
  for (const [name, bytes] of [...byOwner].sort((a, b) => b[1] - a[1]).slice(0, Number(rows)))
    console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${name}`);
}
