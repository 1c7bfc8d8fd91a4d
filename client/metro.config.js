// Metro settings for the app inside the npm workspace.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's text face is WOFF2 (`assets/fonts/cairo-bold.woff2`).
config.resolver.assetExts.push('woff2');

module.exports = config;
