/**
 * Builds the store service into one plain JavaScript file, so that a running service does not carry
 * a TypeScript loader (about 60 MB of resident memory). Packages from node_modules stay outside the
 * bundle and load as they are; only this repository's own TypeScript (the service and the shared
 * protocol package) is bundled.
 *
 *   node server/build.mjs                 server/src/main.ts -> server/dist/main.mjs
 *   node server/build.mjs ENTRY OUTFILE   any other entry point (the benchmark's sides)
 *
 * Nothing is rebuilt while the sources that went into the last build are unchanged.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverRoot = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.dirname(serverRoot);

/** A fingerprint of the files a build read, plus this script and the esbuild version. */
function fingerprint(files) {
  const hash = crypto.createHash('sha256');
  hash.update(fs.readFileSync(fileURLToPath(import.meta.url)));
  for (const file of [...files].sort()) {
    hash.update(`\0${file}\0`);
    try {
      hash.update(fs.readFileSync(path.resolve(repoRoot, file)));
    } catch {
      hash.update('missing');
    }
  }
  return hash.digest('hex');
}

export async function buildBundle(entry, outfile) {
  const stampFile = `${outfile}.inputs.json`;
  try {
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
    if (fs.existsSync(outfile) && stamp.hash === fingerprint(stamp.files)) return false;
  } catch {
    /* no earlier build */
  }
  const result = await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
    absWorkingDir: repoRoot,
    plugins: [
      {
        name: 'packages-outside',
        setup(b) {
          // Installed packages are loaded from node_modules at run time (native ones must be), except
          // the workspace's own protocol package, which is TypeScript source.
          b.onResolve({ filter: /^[^./]/ }, (args) => {
            if (args.path === '@velmora/protocol' || args.path.startsWith('@velmora/protocol/'))
              return undefined;
            return { path: args.path, external: true };
          });
        },
      },
    ],
  });
  const files = Object.keys(result.metafile.inputs);
  // A new dependency version changes what is loaded beside the bundle, not the bundle itself; the
  // package files still count so that a changed import list rebuilds.
  files.push('server/package.json', 'protocol/package.json');
  fs.writeFileSync(stampFile, JSON.stringify({ hash: fingerprint(files), files }));
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [entry, outfile] = process.argv.slice(2);
  const built = await buildBundle(
    path.resolve(entry ?? path.join(serverRoot, 'src/main.ts')),
    path.resolve(outfile ?? path.join(serverRoot, 'dist/main.mjs')),
  );
  if (built)
    console.log(`built ${path.relative(process.cwd(), outfile ?? path.join(serverRoot, 'dist/main.mjs'))}`);
}
