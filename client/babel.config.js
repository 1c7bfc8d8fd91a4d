// Babel for Metro and for jest.
//
// Split points: the web export fetches a module lazily only where an `import()` is marked
// `/* split */` (the signed-in app, the other account pages, the request code). Every other
// `import()` is required in place. The bundler puts each module that two lazy pieces share into a
// common piece that the page loads at start, so unplanned split points would grow the sign-in
// page's code instead of shrinking it. Under jest nothing is split: the test runtime has no
// dynamic import.
module.exports = function (api) {
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [[splitPoints, { keepMarked: !jest }]],
  };
};

const isMarked = (node) => (node?.leadingComments ?? []).some((c) => c.value.trim() === 'split');

function splitPoints({ types: t }, { keepMarked }) {
  const replace = (path, source) => {
    if (keepMarked && isMarked(source)) return;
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
      CallExpression(path) {
        if (path.node.callee.type === 'Import' && path.node.arguments[0])
          replace(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        replace(path, path.node.source);
      },
    },
  };
}
