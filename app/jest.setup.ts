/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Restores Node's fetch where the loopback environment kept it.
const node = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (node) Object.assign(globalThis, node);
// react-native-webview ships no mock and its native view does not exist in Node.
jest.mock('react-native-webview', () => require('./src/platform/webView/webViewMock'));
