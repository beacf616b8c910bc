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

// Animations move on in animation frames, which under test are timers that
// fire between a test's own steps; each frame's updates are applied inside
// act(), as a real frame would be drawn, instead of warning about them.
// Testing Library's act, which holds for the test's waits too; required at
// the first frame, once the test framework it needs is there.
const nextFrame = global.requestAnimationFrame;
global.requestAnimationFrame = (draw) =>
  nextFrame((time) => require('@testing-library/react-native').act(() => draw(time)));

// React Native's Modal draws its own app container, which in development
// mounts the in-app log's notice; under test nobody reads that notice, and
// its mount schedules an update after the test's act() has ended.
jest.mock('react-native/Libraries/LogBox/LogBoxNotificationContainer', () => ({
  __esModule: true,
  default: () => null,
}));

// The app reads its version and build back from its config, as a development
// build does; under test that config is app.config.ts's development build.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { buildConfig } = jest.requireActual('../app.config');
  const constants = Object.create(actual.default, { expoConfig: { value: buildConfig({}) } });
  return { ...actual, __esModule: true, default: constants };
});

// The network state has no native module under test; its package ships this stand-in.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The query client tells its screens of new data from a timer of its own,
// after the test's act() has ended; each such batch is applied inside act(),
// as a real render would draw it.
jest.mock('@tanstack/react-query', () => {
  const actual = jest.requireActual('@tanstack/react-query');
  actual.notifyManager.setNotifyFunction((notify) =>
    require('@testing-library/react-native').act(notify),
  );
  return actual;
});
