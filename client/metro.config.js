// Metro settings for the app inside the npm workspace.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
// The web build's text face is WOFF2 (`assets/fonts/cairo-bold.woff2`).
config.resolver.assetExts.push('woff2');

// The record schemas come from the shared protocol package, which has its own copy of TypeBox.
// One copy goes into the app, and its CommonJS build: the ES build exports a function named
// `Object`, which the bundler's module transform then mistakes for the global Object.
const typeboxCjs = path.dirname(require.resolve('@sinclair/typebox', { paths: [__dirname] }));
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  if (name === '@sinclair/typebox' || name.startsWith('@sinclair/typebox/')) {
    const sub = name.slice('@sinclair/typebox'.length);
    return { type: 'sourceFile', filePath: path.join(typeboxCjs, sub, 'index.js') };
  }
  return (upstream ?? context.resolveRequest)(context, name, platform);
};

module.exports = config;
