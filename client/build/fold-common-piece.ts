import { parse, type Expression, type Literal, type Node } from 'acorn';
import { compiledOnLoad } from './eager-compile';
import { BuildStepError, namedByContent, pieceName, pieceUrl, type WebExport } from './export';

/** The modules a piece defines, and the modules they need, read from its `__d(factory, id, deps)` calls. */
function moduleGraph(source: string, file: string): { defined: Set<number>; needed: Set<number> } {
  const defined = new Set<number>();
  const needed = new Set<number>();
  let program;
  try {
    program = parse(source, { ecmaVersion: 'latest', sourceType: 'script' });
  } catch (error) {
    throw new BuildStepError(`${file} does not parse: ${(error as Error).message}`);
  }
  const numbers = (node: Node | null | undefined): number[] => {
    const value = node?.type === 'Literal' ? (node as Literal).value : undefined;
    return typeof value === 'number' ? [value] : [];
  };
  for (const statement of program.body) {
    if (statement.type !== 'ExpressionStatement') continue;
    const calls: Expression[] =
      statement.expression.type === 'SequenceExpression'
        ? statement.expression.expressions
        : [statement.expression];
    for (const call of calls) {
      if (call.type !== 'CallExpression' || call.callee.type !== 'Identifier' || call.callee.name !== '__d')
        continue;
      const [factory, id, deps] = call.arguments;
      const [moduleId] = numbers(id);
      if (factory?.type !== 'FunctionExpression' || moduleId === undefined)
        throw new BuildStepError(`${file}: a module definition is not __d(function, id, deps)`);
      defined.add(moduleId);
      // The dependencies are a list of ids, or (when some load lazily) an object of ids with their paths.
      if (deps?.type === 'ArrayExpression')
        for (const d of deps.elements) numbers(d).forEach((n) => needed.add(n));
      else if (deps?.type === 'ObjectExpression')
        for (const p of deps.properties)
          if (p.type === 'Property') numbers(p.value).forEach((n) => needed.add(n));
          else throw new BuildStepError(`${file}: module ${moduleId} has no list of what it needs`);
    }
  }
  if (defined.size === 0)
    throw new BuildStepError(`${file} defines no modules (no __d(function, id, deps) calls)`);
  return { defined, needed };
}

/**
 * The bundler moves every module that two lazily loaded pieces share (the navigator's piece and the
 * pages it fetches later) into a common piece that index.html loads at start, which would make the
 * sign-in page fetch the navigation library and the signed-in pages' shared code. This folds the
 * common piece into the navigator's piece instead, which everything sharing it is fetched after,
 * marks the result to be compiled as it arrives, and names it, and every piece that names it, by
 * the new content.
 */
export function foldCommonPiece(out: WebExport): void {
  const navigator = out.piece('RootNavigator');
  const common = out.maybePiece('__common');
  const entry = out.piece('index');
  let html = out.html();
  if (!html.includes(pieceUrl(entry))) throw new BuildStepError(`index.html does not load ${entry}`);
  if (!out.read(entry).includes(pieceUrl(navigator)))
    throw new BuildStepError(`${entry} does not name ${navigator}`);

  if (common) {
    // Only the navigator's piece may need the common modules: a piece the start-up code fetches by
    // itself (the request code) could run before the navigator's piece has brought them.
    const shared = moduleGraph(out.read(common), common).defined;
    for (const piece of out.pieces()) {
      if (piece === navigator || piece === common || !out.read(entry).includes(pieceUrl(piece))) continue;
      const wanted = [...moduleGraph(out.read(piece), piece).needed].filter((id) => shared.has(id));
      if (wanted.length)
        throw new BuildStepError(
          `${piece} needs modules ${wanted.join(', ')} of the common piece, which is folded into the navigator's ` +
            `piece: keep what ${pieceName(piece)} imports apart from what the signed-in pages share`,
        );
    }
  }

  const joined = compiledOnLoad(common ? `${out.read(common)}\n${out.read(navigator)}` : out.read(navigator));
  const renamed = namedByContent('RootNavigator', joined);
  out.write(renamed, joined);
  if (common) out.remove(common);
  out.remove(navigator);
  // A piece that named the navigator's piece changed too: it gets a name of its new content as well,
  // so that no browser keeps an older file of the same name for a year.
  for (const file of out.pieces()) {
    const source = out.read(file);
    if (file === renamed || !source.includes(pieceUrl(navigator))) continue;
    const changed = source.split(pieceUrl(navigator)).join(pieceUrl(renamed));
    const name = namedByContent(pieceName(file), changed);
    out.remove(file);
    out.write(name, changed);
    html = html.split(pieceUrl(file)).join(pieceUrl(name));
  }
  if (common) {
    const tag = new RegExp(`<script[^>]*src="${pieceUrl(common)}"[^>]*></script>`);
    if (!tag.test(html)) throw new BuildStepError(`index.html has no script tag for ${common}`);
    html = html.replace(tag, '');
    if (html.includes(common)) throw new BuildStepError(`index.html still names ${common}`);
  }
  out.writeHtml(html);
}
