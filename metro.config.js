// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ourModule = (name) => ({
  type: 'sourceFile',
  filePath: path.join(__dirname, 'src', 'ui', `${name}.tsx`),
});

/**
 * Two spots where Paper's output costs too much or fails assistive
 * technology, answered with modules of ours (each says why):
 * - Paper's default icon requires one icon package after another, and the
 *   bundler takes in each it finds, with the whole family's glyph map; every
 *   one of those names gets the app's own icon, whose glyphs screen readers skip;
 * - List.Item draws its row with a touchable that marks a row without a
 *   press action disabled; it gets one that draws such a row as a plain view.
 *   Metro remembers a resolution per folder and name, and List.Accordion
 *   asks for the same name from the same folder: an answer that depended on
 *   the asking file would reach whichever of the two asked first. So every
 *   file of Paper's List folder gets ours (an accordion always has a press
 *   action, which ours hands to Paper's touchable unchanged), and
 *   scripts/checkBundles.js proves each exported bundle carries it.
 */
const iconPackages = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  // Expo's bundler settings send this one to @expo/vector-icons as well.
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Paper's sources on a device, its ES module build on the web.
const paperListFolder =
  /react-native-paper[\\/](src|lib[\\/]module)[\\/]components[\\/]List[\\/][^\\/]+$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconPackages.has(moduleName)) return ourModule('Icon');
  if (
    moduleName === '../TouchableRipple/TouchableRipple' &&
    paperListFolder.test(context.originModulePath)
  ) {
    return ourModule('paperListItemTouchable');
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
