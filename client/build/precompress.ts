import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BuildStepError, type WebExport } from './export';

const TEXT = /\.(js|css|html|json|svg|ttf|txt|ico|map)$/;
// Below this a compressed form saves less than its headers cost.
const SMALL = 1024;

const walk = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );

/**
 * Each text file gets its brotli and gzip forms beside it, made once at the strongest settings,
 * which the store service sends as they are instead of compressing every answer.
 */
export function precompress(out: WebExport): void {
  let made = 0;
  for (const file of walk(out.dist)) {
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
    made += 1;
  }
  if (made === 0) throw new BuildStepError(`${out.dist} has no text files to compress`);
}
