// The app's page files, checked by `npm run lint`: in the page folders a page lives in a PascalCase
// file named for the page (`DeliveryInfoPage.tsx`), which exports the page under that same name, so
// that the file, the export and the navigators' imports say one thing.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'client', 'src');
const pageFolders = ['accounts', 'catalogue', 'cart', 'profile'];

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/** The names a module exports at its top level. */
function exportedNames(path) {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const names = [];
  for (const statement of source.statements) {
    const exported = ts.getModifiers?.(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (
      ts.isExportDeclaration(statement) &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    )
      names.push(...statement.exportClause.elements.map((e) => e.name.text));
    else if (!exported) continue;
    else if (ts.isVariableStatement(statement))
      names.push(...statement.declarationList.declarations.map((d) => d.name.getText(source)));
    else if (statement.name) names.push(statement.name.text);
  }
  return names;
}

const problems = [];
let pages = 0;
for (const folder of pageFolders) {
  for (const path of files(join(src, folder))) {
    const file = basename(path);
    if (!/page\.tsx$/i.test(file)) continue;
    const name = relative(src, path);
    const page = /^([A-Z][A-Za-z0-9]*Page)\.tsx$/.exec(file)?.[1];
    if (!page) {
      problems.push(`${name}: a page file is named for its page in PascalCase, as XPage.tsx`);
      continue;
    }
    pages += 1;
    if (!exportedNames(path).includes(page)) problems.push(`${name}: exports no ${page}`);
  }
}

if (problems.length > 0) {
  console.error(`Page files:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`✔ page files: ${pages} pages, each exported under its file's name`);
