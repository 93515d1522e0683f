import type { SwipeDirection } from './swipe';

/** The handle of an embedded web view. */
export interface WebController {
  /** Loads an address in the view. */
  loadUrl(url: string): void;
  /** Loads the view's current page again. */
  reload(): void;
  /** Runs a script in the page on show; its result is not kept. Throws when the page refuses it. */
  runJavaScript(script: string): void;
}

export interface PageWebViewProps {
  /** The address shown first; a blank one (unset or spaces) starts the view without a page. */
  initialUrl?: string;
  /** Called once, when the view can take orders. */
  onViewReady(controller: WebController): void;
  /**
   * Called with the address of every page that finished loading, links followed in it included,
   * except a page already reported by `onPageParsed`.
   */
  onPageFinished(url: string): void;
  /**
   * Called when a page asked for through the controller has been parsed, before it is first painted
   * (on web); phones do not report this moment.
   */
  onPageParsed?(url: string): void;
  /**
   * Called when a page could not be loaded (no answer from its server), and when the view lost the
   * page it showed (its content process ended); on web, when the browser could not fetch a page it
   * was asked for (no network) and shows its own error page instead.
   */
  onPageFailed?(url: string): void;
  /**
   * Phones: a script run at the start of every page the view loads (before its content), so the page
   * is drawn right from its first paint. On web the page host's own steps do this once it is parsed.
   */
  startScript?: string;
  /** A horizontal swipe on the page; a vertical one still scrolls it. */
  onSwipe?(direction: SwipeDirection): void;
  testID?: string;
}

export const isBlankUrl = (url: string | undefined): boolean => !url || url.trim() === '';
