// Babel for Metro and for jest. `import()` marks the web build's split points; see
// build/split-points.js and build/README.md.
const splitPoints = require('./build/split-points');

module.exports = function (api) {
  const jest = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [[splitPoints, { keepMarked: !jest, rejectUnmarked: web && !jest }]],
  };
};
