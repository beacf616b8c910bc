// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * Paper looks for its icon font under this name before it falls back to
 * @expo/vector-icons; on the web it gets ours, whose glyphs screen readers
 * skip (src/ui/paperIconFont.tsx says why).
 */
const paperIconPackage = '@react-native-vector-icons/material-design-icons';
const paperIconFont = path.join(__dirname, 'src', 'ui', 'paperIconFont.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' && moduleName === paperIconPackage
    ? { type: 'sourceFile', filePath: paperIconFont }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
