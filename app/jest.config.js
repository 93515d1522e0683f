module.exports = {
  preset: 'jest-expo',
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest.setup.ts'],
  resolver: 'react-native-worklets/jest/resolver',
  cacheDirectory: '<rootDir>/.cache/jest',
  // Tests that talk to loopback servers wait on conditions, not clocks; on a busy CI machine the first
  // request of a worker alone can take seconds, so the per-test cap is generous.
  testTimeout: 30_000,
  // checks/: the native project and bundle checks, run by node's test runner.
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/checks/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-drawer-layout|react-native-tcp-socket|@react-native-google-signin|color|color-.*|react-native-svg))',
  ],
  reporters: ['default', '<rootDir>/../scripts/jest-summary-reporter.js'],
};
