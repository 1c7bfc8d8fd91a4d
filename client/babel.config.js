// Babel for Metro and for jest. Under jest, lazily loaded modules are required in place: the test
// runtime has no dynamic import, and the app only uses it to split the web bundle.
module.exports = function (api) {
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? [requireDynamicImports] : [],
  };
};

function requireDynamicImports({ types: t }) {
  const replace = (path, args) => {
    const required = t.callExpression(t.identifier('require'), args);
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
        if (path.node.callee.type === 'Import') replace(path, path.node.arguments);
      },
      ImportExpression(path) {
        replace(path, [path.node.source]);
      },
    },
  };
}
