// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ourModule = (name) => ({
  type: 'sourceFile',
  filePath: path.join(__dirname, 'src', 'ui', `${name}.tsx`),
});

/**
 * Two spots where Paper's web output fails assistive technology, answered
 * with modules of ours (each says why):
 * - Paper looks for its icon font under this name before it falls back to
 *   @expo/vector-icons; on the web it gets one whose glyphs screen readers skip;
 * - List.Item draws its row with a touchable that marks a row without a
 *   press action disabled; it gets one that draws such a row as a plain view.
 */
const paperIconPackage = '@react-native-vector-icons/material-design-icons';
// Paper's sources on a device, its ES module build on the web.
const paperListItem =
  /react-native-paper[\\/](src|lib[\\/]module)[\\/]components[\\/]List[\\/]ListItem\.(tsx|js)$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === paperIconPackage) return ourModule('paperIconFont');
  if (
    moduleName === '../TouchableRipple/TouchableRipple' &&
    paperListItem.test(context.originModulePath)
  ) {
    return ourModule('paperListItemTouchable');
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
