// The web build's own steps over the output of `expo export -p web`, in order (see README.md).
// Usage: node --import tsx client/build/run.ts DIST VERSION
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { BuildStepError, WebExport } from './export';
import { foldCommonPiece } from './fold-common-piece';
import { joinStartScript } from './join-start-script';
import { precompress } from './precompress';
import { splashLogo } from './splash-logo';
import { startHints } from './start-hints';

/** The steps in the order they run: each reads what the one before left. */
const steps = (version: string): readonly (readonly [string, (out: WebExport) => void])[] => [
  ['fold-common-piece', foldCommonPiece],
  ['join-start-script', joinStartScript],
  ['splash-logo', (out) => splashLogo(out)],
  ['start-hints', startHints],
  [
    'version',
    (out) => writeFileSync(path.join(out.dist, 'version.json'), `${JSON.stringify({ version })}\n`),
  ],
  ['precompress', precompress],
];

/** Runs every step over the export in `dist`; the first that finds the export not as it expects stops the build. */
export function buildWeb(dist: string, version: string): void {
  const out = new WebExport(dist);
  for (const [name, step] of steps(version)) {
    try {
      step(out);
    } catch (error) {
      if (error instanceof BuildStepError) throw new BuildStepError(`${name}: ${error.message}`);
      throw error;
    }
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const [dist, appVersion] = process.argv.slice(2);
  if (!dist || !appVersion) {
    console.error('usage: node --import tsx client/build/run.ts DIST VERSION');
    process.exit(2);
  }
  try {
    buildWeb(dist, appVersion);
  } catch (error) {
    if (!(error instanceof BuildStepError)) throw error;
    console.error(`web build stopped at ${error.message}`);
    process.exit(1);
  }
}
