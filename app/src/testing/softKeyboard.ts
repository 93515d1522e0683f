import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

/** The phone's screen height in these tests. */
export const SCREEN_HEIGHT = 860;

/** Lays a view out at `y`, as tall as `height`, as the native layout reports it. */
export const layOut = (node: TestInstance, y: number, height: number) =>
  fireEvent(node, 'layout', { persist() {}, nativeEvent: { layout: { x: 0, y, width: 412, height } } });

/** The on-screen keyboard as iOS tells it (the tests run as iOS): about to show at `top`, or to hide. */
export const keyboardTo = (top: number) =>
  act(() =>
    DeviceEventEmitter.emit(top < SCREEN_HEIGHT ? 'keyboardWillShow' : 'keyboardWillHide', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: top, width: 412, height: SCREEN_HEIGHT - top },
    }),
  );

export const paddingBottomOf = (node: TestInstance) =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.paddingBottom ?? 0;
