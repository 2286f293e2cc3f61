require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Icon fonts count as loaded, so icons draw at once instead of updating after a test ends.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
// Every test file starts from empty settings, whatever the developer's shell holds
// (GEMINI_RELAY_URL, keys): tests that need a setting configure it themselves.
require('../../src/core/config/settings').configureSettings({});
// React Native's mocks report a font scale of 2; a phone's text is drawn at 1
// unless its user chose larger text. Tests of large text set the scale themselves.
{
  const { Dimensions } = require('react-native');
  const [window, screen] = [Dimensions.get('window'), Dimensions.get('screen')];
  Dimensions.set({ window: { ...window, fontScale: 1 }, screen: { ...screen, fontScale: 1 } });
}
