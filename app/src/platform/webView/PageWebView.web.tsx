import { memo, useEffect, useRef, useState } from 'react';
import { watchSwipes } from './swipe';
import { isBlankUrl, type PageWebViewProps, type WebController } from './types';

type ScriptWindow = Window & { eval(script: string): unknown };

/**
 * The embedded web view on web: an iframe of the app's own origin, so scripts can run in its page.
 * Pages load by setting its address directly, without redrawing anything.
 */
export const PageWebView = memo(function PageWebView({
  initialUrl,
  onViewReady,
  onPageFinished,
  onPageParsed,
  onPageFailed,
  onSwipe,
  testID,
}: PageWebViewProps) {
  // Only the first address goes through React; later ones are set on the frame itself.
  const [firstUrl] = useState(() => (isBlankUrl(initialUrl) ? undefined : initialUrl));
  const frameRef = useRef<HTMLIFrameElement>(null);
  const callbacks = useRef({ onViewReady, onPageFinished, onPageParsed, onPageFailed, onSwipe });
  callbacks.current = { onViewReady, onPageFinished, onPageParsed, onPageFailed, onSwipe };

  useEffect(() => {
    const frame = frameRef.current!;
    let watch = 0;
    let parsedListener: (() => void) | undefined;
    // The page already reported parsed: its load is not reported again, so its steps run once.
    let reported: Document | null = null;
    // The frame's page gets the touches, not this document: each new page is watched for swipes.
    let watched: Document | null = null;
    let stopSwipes = () => {};
    // A page asked for through the controller is loading: the next load is its answer.
    let asked = false;
    const watchPage = () => {
      const doc = frame.contentDocument;
      if (!doc || doc === watched) return;
      stopSwipes();
      watched = doc;
      const stopTouches = watchSwipes(doc, (direction) => callbacks.current.onSwipe?.(direction));
      // The arrow keys pressed in the page reach the app's own keys, as if the frame had them.
      const forwardKeys = (event: KeyboardEvent) => {
        if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
        const copy = new KeyboardEvent('keydown', {
          ...event,
          key: event.key,
          bubbles: true,
          cancelable: true,
        });
        if (!frame.dispatchEvent(copy)) event.preventDefault();
      };
      doc.addEventListener('keydown', forwardKeys);
      stopSwipes = () => {
        stopTouches();
        doc.removeEventListener('keydown', forwardKeys);
      };
    };
    const stopWatching = () => {
      cancelAnimationFrame(watch);
      parsedListener?.();
      parsedListener = undefined;
    };
    const addressOf = () => {
      try {
        return frame.contentWindow?.location.href ?? frame.src;
      } catch {
        return frame.src; // a followed link left the app's origin
      }
    };
    // The page that replaces `previous` is reported as soon as it is parsed: its text can be sized
    // before the first paint instead of after every image and font has arrived.
    const watchForParse = (previous: Document | null) => {
      stopWatching();
      const tick = () => {
        const doc = frame.contentDocument;
        if (!doc || doc === previous || doc.URL === 'about:blank') {
          watch = requestAnimationFrame(tick);
          return;
        }
        const parsed = () => {
          watchPage();
          if (!callbacks.current.onPageParsed) return;
          reported = doc;
          callbacks.current.onPageParsed(addressOf());
        };
        if (doc.readyState !== 'loading') return parsed();
        doc.addEventListener('DOMContentLoaded', parsed, { once: true });
        parsedListener = () => doc.removeEventListener('DOMContentLoaded', parsed);
      };
      watch = requestAnimationFrame(tick);
    };
    const controller: WebController = {
      loadUrl(url) {
        asked = true;
        watchForParse(frame.contentDocument);
        frame.src = url;
      },
      reload() {
        if (!frame.getAttribute('src')) return; // no page to load again
        asked = true;
        watchForParse(frame.contentDocument);
        // The browser's error page of a failed load is not the app's: it is loaded anew from its address.
        if (frame.contentDocument) frame.contentWindow?.location.reload();
        else frame.setAttribute('src', frame.getAttribute('src')!);
      },
      runJavaScript(script) {
        (frame.contentWindow as ScriptWindow | null)?.eval(script);
      },
    };
    const loaded = () => {
      if (!frame.getAttribute('src')) return; // the empty document of a view without a page
      stopWatching();
      const ours = asked;
      asked = false;
      // A page of the app's own origin that the frame cannot reach is the browser's error page
      // (no network): the page did not load.
      if (ours && frame.contentDocument === null) return callbacks.current.onPageFailed?.(frame.src);
      watchPage(); // none for a followed link that left the app's origin: its page is not ours
      if (frame.contentDocument !== null && frame.contentDocument === reported) return;
      callbacks.current.onPageFinished(addressOf());
    };
    frame.addEventListener('load', loaded);
    callbacks.current.onViewReady(controller);
    return () => {
      stopWatching();
      stopSwipes();
      frame.removeEventListener('load', loaded);
    };
  }, []);

  return (
    <iframe
      ref={frameRef}
      title="page"
      data-testid={testID}
      src={firstUrl}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
    />
  );
});
