const { ICON_FONT_MODULES } = require('./iconFontModules');

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  resolver: 'react-native-worklets/jest/resolver',
  // As in metro.config.js: the UI kit's icons are the app's SVG icons.
  moduleNameMapper: Object.fromEntries(
    ICON_FONT_MODULES.map((name) => [`^${name}$`, '<rootDir>/src/ui/icons/index.tsx']),
  ),
  cacheDirectory: '<rootDir>/.cache/jest',
  // The first test of a file also pays for loading React Native and the screens, which takes many
  // seconds on a busy machine; the waits inside the tests have their own limits.
  testTimeout: 60_000,
  // checks/: the native project and bundle checks, run by node's test runner.
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/checks/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-drawer-layout|react-native-tcp-socket|@react-native-google-signin|color|color-.*|react-native-svg|gifted-charts-core))',
  ],
  reporters: ['default', '<rootDir>/../scripts/jest-summary-reporter.js'],
};
