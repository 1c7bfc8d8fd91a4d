// Babel plugin (babel.config.js): what an `import()` becomes.
//
// In the browser a lazily fetched module is a piece of its own, and the bundler puts each module
// that two lazy pieces share into a common piece (which `fold-common-piece.ts` folds into the
// navigator's), so an unplanned split point would grow the sign-in page's code instead of
// shrinking it. A split point is therefore marked: `import(/* split */ './Page')` stays an
// `import()` and becomes a piece. An unmarked `import()` stops the web build with a message; code
// that wants a module later but in the same script says so with `require`. The libraries' own
// `import()`s are no split points of ours: they are required in place.
//
// On the phones the bundle is one file and nothing splits: a marked `import()` is left to the
// bundler and an unmarked one required in place. Under jest every `import()` is required in place:
// the test runtime has no dynamic import.
const isMarked = (node) => (node?.leadingComments ?? []).some((c) => c.value.trim() === 'split');

module.exports = function splitPoints({ types: t }, { keepMarked, rejectUnmarked }) {
  const replace = (path, source, state) => {
    if (keepMarked && isMarked(source)) return;
    if (rejectUnmarked && !/[\\/]node_modules[\\/]/.test(state.file.opts.filename ?? '')) {
      throw path.buildCodeFrameError(
        "import() without the split marker: write import(/* split */ '…') to fetch the module as a piece " +
          "of its own, or require('…') to keep it in the same script (see client/build/README.md)",
      );
    }
    const required = t.callExpression(t.identifier('require'), [source]);
    path.replaceWith(
      t.callExpression(
        t.memberExpression(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
          t.identifier('then'),
        ),
        [t.arrowFunctionExpression([], required)],
      ),
    );
  };
  return {
    visitor: {
      CallExpression(path, state) {
        if (path.node.callee.type === 'Import' && path.node.arguments[0])
          replace(path, path.node.arguments[0], state);
      },
      ImportExpression(path, state) {
        replace(path, path.node.source, state);
      },
    },
  };
};
