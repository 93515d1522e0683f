import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { parseSwipeMessage, SWIPE_SCRIPT } from './swipe';
import { isBlankUrl, type PageWebViewProps } from './types';

const NO_PAGE = { html: '' };

/**
 * The embedded web view on phones: scripts on, no navigation filter, media only after a tap. A page
 * that fails to load is reported (`onPageFailed`) instead of leaving the view's error panel on show,
 * and so is a page lost with the view's content (iOS) or render (Android) process.
 * The address it shows is its own state, so a page change redraws only the view.
 */
export const PageWebView = memo(function PageWebView({
  initialUrl,
  onViewReady,
  onPageFinished,
  onPageFailed,
  startScript = '',
  onSwipe,
  testID,
}: PageWebViewProps) {
  const view = useRef<WebView>(null);
  const [source, setSource] = useState(() => (isBlankUrl(initialUrl) ? null : { uri: initialUrl! }));
  const events = useRef({ onPageFinished, onPageFailed });
  events.current = { onPageFinished, onPageFailed };
  const ready = useRef(onViewReady);
  const shown = useRef(source?.uri);
  // Android's web view cannot be used again once its render process is gone: a new one replaces it.
  const [generation, setGeneration] = useState(0);
  const swiped = useRef(onSwipe);
  swiped.current = onSwipe;

  useEffect(() => {
    ready.current({
      // The same address again is a reload: a new source with an equal address need not load it again.
      loadUrl: (uri) => {
        if (uri === shown.current) return view.current?.reload();
        shown.current = uri;
        setSource({ uri });
      },
      reload: () => view.current?.reload(),
      runJavaScript: (script) => view.current?.injectJavaScript(script),
    });
  }, []);

  return (
    <WebView
      key={generation}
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
      onLoad={(event) => {
        if (source) events.current.onPageFinished(event.nativeEvent.url);
      }}
      onError={(event) => {
        // The page host loads the page again; the view's own error panel would stay over it.
        event.preventDefault();
        if (source) events.current.onPageFailed?.(event.nativeEvent.url);
      }}
      onContentProcessDidTerminate={(event) => {
        if (source) events.current.onPageFailed?.(event.nativeEvent.url);
      }}
      onRenderProcessGone={() => {
        setGeneration((g) => g + 1);
        if (source) events.current.onPageFailed?.(source.uri);
      }}
    />
  );
});

const styles = StyleSheet.create({ view: { flex: 1 } });
