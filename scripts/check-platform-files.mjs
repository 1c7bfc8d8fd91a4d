// The app's platform files, checked by `npm run lint`. A module the browser takes in another form is
// `X.web.ts(x)` beside `X.ts(x)`, which the phones and the type checker take. Callers are checked
// against `X` only, so `X.web` must export the same names, each fitting the type `X` gives it, and
// have X's extension (the bundler tries extensions before platforms). Nothing else is a platform
// file: no `.native`/`.ios`/`.android` variants, which would leave `X` a mere re-export.
import { readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const client = join(root, 'client');
const src = join(client, 'src');

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

const problems = [];
const pairs = [];
const all = [...files(src)];
const have = new Set(all);
for (const path of all) {
  const name = relative(client, path);
  if (/\.(native|ios|android)\.[jt]sx?$/.test(path)) {
    problems.push(`${name}: the phones take the file without a platform suffix; put its code there`);
    continue;
  }
  const web = /^(.*)\.web\.(tsx?)$/.exec(path);
  if (!web) continue;
  const [, stem, ext] = web;
  const sibling = `${stem}.${ext}`;
  if (!have.has(sibling)) {
    const other = `${stem}.${ext === 'ts' ? 'tsx' : 'ts'}`;
    problems.push(
      have.has(other)
        ? `${name}: its sibling ${relative(client, other)} has another extension; give both the same`
        : `${name}: no ${relative(client, sibling)} beside it for the phones and the type checker`,
    );
    continue;
  }
  pairs.push({ web: path, base: sibling });
}

// One small module per pair, checked with the app's own settings: the web module's exports, as a
// whole, must be assignable to the sibling's, and the sibling may export nothing the web one lacks.
const configPath = join(client, 'tsconfig.json');
const config = ts.getParsedCommandLineOfConfigFile(
  configPath,
  {},
  { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
);
const checks = new Map();
for (const [i, { web, base }] of pairs.entries()) {
  const file = join(dirname(base), `__platform_check_${i}__.ts`);
  const spec = (p) => `./${relative(dirname(base), p).replace(/\.tsx?$/, '')}`;
  checks.set(
    file,
    [
      `import * as web from '${spec(web)}';`,
      `import * as base from '${spec(base)}';`,
      `export const webFitsBase: typeof base = web;`,
      `type Missing = Exclude<keyof typeof base, keyof typeof web> | Exclude<keyof typeof web, keyof typeof base>;`,
      `export const noneMissing: [Missing] extends [never] ? true : Missing = true;`,
      '',
    ].join('\n'),
  );
}
const host = ts.createCompilerHost(config.options);
const { fileExists, readFile, getSourceFile } = host;
host.fileExists = (f) => checks.has(f) || fileExists(f);
host.readFile = (f) => checks.get(f) ?? readFile(f);
host.getSourceFile = (f, lang, ...rest) =>
  checks.has(f) ? ts.createSourceFile(f, checks.get(f), lang) : getSourceFile(f, lang, ...rest);
const program = ts.createProgram({
  rootNames: [...checks.keys()],
  options: { ...config.options, noEmit: true },
  host,
});
const names = [...checks.keys()];
for (const [i, file] of names.entries()) {
  const diagnostics = ts.getPreEmitDiagnostics(program, program.getSourceFile(file));
  for (const d of diagnostics) {
    if (d.file?.fileName !== file) continue;
    const { web, base } = pairs[i];
    problems.push(
      `${relative(client, web)} does not export what ${relative(client, base)} does: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`,
    );
  }
}

if (problems.length > 0) {
  console.error(`Platform files:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`✔ platform files: ${pairs.length} web modules export what their siblings do`);
