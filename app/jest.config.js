module.exports = {
  preset: 'jest-expo',
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest.setup.ts'],
  resolver: 'react-native-worklets/jest/resolver',
  cacheDirectory: '<rootDir>/.cache/jest',
  // checks/: the native project and bundle checks, run by node's test runner.
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/checks/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-drawer-layout|react-native-tcp-socket|@react-native-google-signin|color|color-.*|react-native-svg))',
  ],
  reporters: ['default', '<rootDir>/../scripts/jest-summary-reporter.js'],
};
