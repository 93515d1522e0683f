import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { parseSwipeMessage, SWIPE_SCRIPT } from './swipe';
import { isBlankUrl, type PageWebViewProps } from './types';

const NO_PAGE = { html: '' };

/**
 * The embedded web view on phones: scripts on, no navigation filter, media only after a tap.
 * The address it shows is its own state, so a page change redraws only the view.
 */
export const PageWebView = memo(function PageWebView({
  initialUrl,
  onViewReady,
  onPageFinished,
  startScript = '',
  onSwipe,
  testID,
}: PageWebViewProps) {
  const view = useRef<WebView>(null);
  const [source, setSource] = useState(() => (isBlankUrl(initialUrl) ? null : { uri: initialUrl! }));
  const finished = useRef(onPageFinished);
  finished.current = onPageFinished;
  const ready = useRef(onViewReady);
  const swiped = useRef(onSwipe);
  swiped.current = onSwipe;

  useEffect(() => {
    ready.current({
      loadUrl: (uri) => setSource({ uri }),
      reload: () => view.current?.reload(),
      runJavaScript: (script) => view.current?.injectJavaScript(script),
    });
  }, []);

  return (
    <WebView
      ref={view}
      testID={testID}
      style={styles.view}
      source={source ?? NO_PAGE}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      // Swipes are watched by the page itself, through the view's own touch handling.
      injectedJavaScriptBeforeContentLoaded={startScript + SWIPE_SCRIPT}
      injectedJavaScript={SWIPE_SCRIPT}
      onMessage={(event) => {
        const direction = parseSwipeMessage(event.nativeEvent.data);
        if (direction) swiped.current?.(direction);
      }}
      onLoadEnd={(event) => {
        if (source) finished.current(event.nativeEvent.url);
      }}
    />
  );
});

const styles = StyleSheet.create({ view: { flex: 1 } });
