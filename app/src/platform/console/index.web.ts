const NATIVE_DRIVER_NOTICE = 'Animated: `useNativeDriver` is not supported';

/**
 * React Native Web always animates in JavaScript, and the UI kit asks for the native driver on
 * every animation; the resulting one-time warning says nothing about this app, so it is dropped.
 * Every other warning passes through unchanged.
 */
export function quietKnownNotices(): void {
  const warn = console.warn.bind(console);
  console.warn = (...values: unknown[]) => {
    if (typeof values[0] === 'string' && values[0].startsWith(NATIVE_DRIVER_NOTICE)) return;
    warn(...values);
  };
}
