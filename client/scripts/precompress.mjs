// After the web build: each text file gets its brotli and gzip forms beside it, made once at the
// strongest settings, which the store service sends as they are instead of compressing every answer.
//
// Usage: node client/scripts/precompress.mjs DIST
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dist = process.argv[2];
if (!dist) throw new Error('usage: precompress.mjs DIST');
const TEXT = /\.(js|css|html|json|svg|ttf|txt|ico|map)$/;
// Below this a compressed form saves less than its headers cost.
const SMALL = 1024;

const walk = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );

for (const file of walk(dist)) {
  if (!TEXT.test(file) || statSync(file).size < SMALL) continue;
  const bytes = readFileSync(file);
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  );
  writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
}
