const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web app draws its text faces from WOFF2 files (shell/text-faces.web.ts).
config.resolver.assetExts.push('woff2');

module.exports = config;
