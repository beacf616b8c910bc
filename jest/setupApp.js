/* global jest */
// An icon renders blank until its font loads and re-renders when it does,
// after the test's act() has ended, which React reports as an update outside
// act. Under test the icon fonts (of MaterialIcons, and of the
// MaterialCommunityIcons react-native-paper draws with) never finish loading,
// so icons stay blank; every other font loads as the app asks for it.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  const iconFontFamilies = new Set(['material', 'material-community']);
  // Icons ask for their font as { [family]: asset }.
  const isIconFont = (fontFamily) => {
    const families = typeof fontFamily === 'object' && fontFamily ? Object.keys(fontFamily) : [];
    return families.length > 0 && families.every((family) => iconFontFamilies.has(family));
  };
  return {
    ...actual,
    loadAsync: (fontFamily, source) =>
      isIconFont(fontFamily) ? new Promise(() => {}) : actual.loadAsync(fontFamily, source),
  };
});

// The network state has no native module under test; its package ships this stand-in.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
