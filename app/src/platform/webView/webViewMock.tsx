import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

/** What the tests' web views were asked to do, in order. */
export const webViewCalls: Array<['reload'] | ['injectJavaScript', string]> = [];

/**
 * react-native-webview in jest, where its native view does not exist: a plain view carrying the
 * props (source, onLoad, onError, ...) for tests to read and fire, and the handle's calls recorded.
 */
export const WebView = forwardRef<unknown, ViewProps & Record<string, unknown>>(function WebView(props, ref) {
  useImperativeHandle(ref, () => ({
    reload: () => void webViewCalls.push(['reload']),
    injectJavaScript: (script: string) => void webViewCalls.push(['injectJavaScript', script]),
  }));
  return <View {...props} />;
});

export default WebView;
