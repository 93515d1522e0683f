/**
 * The page host: a screen's own loopback page server (its life: `pageServerLife.ts`), the embedded
 * web view pointed at it, and the scripts every finished page gets (`pageScripts.ts`: the font step,
 * the colour scheme step, the reading modes and the "Font Size" dialog's choice).
 *
 * How a screen uses it: its `_XState` creates one `PageHost` with its folder, its text class and its
 * own redraw, starts `open` from `initState` with the screen's own steps, and closes it in `dispose`;
 * its view renders `<PageHostView host={...} />` as the body and gives its frame `fontSizeAction(host)`
 * as a title bar action (pageHostView.tsx).
 *
 *   class _AnandSahibState extends ScreenState {
 *     readonly host = new PageHost(this.services, {
 *       folder: 'assets/pages/anand', textClass: 'MainText', refresh: () => this.setState(),
 *     });
 *     initState() { void this.run('opening', () => this.host.open({ pagePath: '/anand.html' })); }
 *     dispose() { this.host.close(); }
 *   }
 *
 * The opening sequence (`open`): 1. start the page server, 2. `baseUrl` (and the address of a page
 * known from the start, `pagePath`), 3. open the preference store, 4. the screen's `afterStoreOpened`,
 * 5. read "font-size", 6. the screen's `choosePage`, 7. show that page. A page is shown by the loading
 * rule: at once when the view is ready, otherwise as soon as it reports ready. Later pages go through
 * `showPage(path)`.
 *
 * Recovery: when the app comes back from the background, and when a page fails to load, the host
 * starts a new server for the screen (on a new port), stops the old one and loads the page on show
 * again. A restart that could not start a new server leaves none: the next page asked for (a turn,
 * a reload) starts one first, and is loaded from it, never from the stopped server's port.
 * On web the pages come from the web host, which the browser cannot reach offline: a page that
 * failed to load is loaded again when the network comes back.
 */
import { onBackFromBackground } from '../../domain/backFromBackground';
import type { ConnectivityResult } from '../../platform/connectivity';
import type { Prefs } from '../../domain/prefs';
import type { Services } from '../../domain/services';
import type { PageFolder, PageSite } from '../../platform/pageSites/types';
import type { SwipeDirection } from '../../platform/webView/swipe';
import type { WebController } from '../../platform/webView/types';
import { PageScripts, type TextClass } from './pageScripts';
import { PageServerLife } from './pageServerLife';

/** How long work waits for a page that does not finish loading (`afterShown`). */
export const SHOWN_WAIT_MS = 1_000;

/** Runs `work` just after the next frame is drawn. */
function afterFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

export interface PageHostConfig {
  folder: PageFolder;
  textClass: TextClass;
  /** Redraws the screen that owns the host. */
  refresh(): void;
  /** A horizontal swipe on the page; none: swipes do nothing. */
  onSwipe?(direction: SwipeDirection): void;
}

/** The screen's own parts of the opening sequence. */
export interface OpeningSteps {
  /** A page fixed from the start: its address is formed as soon as the server runs (step 2). */
  pagePath?: string;
  /** Step 4, once the preference store is open. */
  afterStoreOpened?(prefs: Prefs): void | Promise<void>;
  /** Step 6: the path of the page to show ("/57.html"), once the font size is known. */
  choosePage?(prefs: Prefs): string | Promise<string>;
}

export class PageHost {
  /** The address text and port of the screen's page server; unset until it runs. */
  serverAddress?: string;
  serverPort?: number;
  /** "http://" + address + ":" + port on phones; unset until the server runs. */
  baseUrl?: string;
  /** The address of the page on show; unset until a page was chosen. */
  pageUrl?: string;
  /** The web view's handle; unset until the view reports that it is ready. */
  webController?: WebController;
  prefs?: Prefs;
  /** The font step, the colour scheme step and the "Font Size" dialog. */
  readonly scripts: PageScripts;

  private readonly server: PageServerLife;
  /** The site is a server of the app's own (phones), which is restarted when it fails. */
  private ownServer = false;
  private closed = false;
  /** The path of the page on show ("/57.html"). */
  private pagePath?: string;
  private stopWatchingApp?: () => void;
  /** Whether the page on show was already loaded again after a failure. */
  private retried = false;
  /** The page on show could not be fetched from a site the host does not run (web, offline). */
  private awaitingNetwork = false;
  private stopWatchingNetwork?: () => void;
  /** A page asked for is loading: its steps have not run yet. */
  private loading = false;
  /** Work for after the page on show is drawn (`afterShown`), in order. */
  private afterShownWork: Array<() => void> = [];
  private afterShownTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly services: Services,
    readonly config: PageHostConfig,
  ) {
    this.server = new PageServerLife(services, config.folder);
    this.scripts = new PageScripts(services, {
      textClass: config.textClass,
      view: () => this.webController,
      prefs: () => this.prefs,
      refresh: () => config.refresh(),
      reload: () => this.reload(),
    });
  }

  /** The opening sequence; it ends quietly at the first step that fails (the caller logs it). */
  async open(steps: OpeningSteps = {}): Promise<void> {
    if (this.closed) return;
    this.scripts.followScheme();
    const site = await this.server.open();
    if (!site) return;
    this.useSite(site);
    // The system may have taken the listening socket away while the app was in the background.
    if (site.ownServer) this.stopWatchingApp = onBackFromBackground(this.services.appState, this.onBack);
    else this.stopWatchingNetwork = this.services.connectivity.subscribe(this.onNetwork);
    if (steps.pagePath !== undefined) this.showPage(steps.pagePath);

    const prefs = await this.services.prefs.getInstance();
    if (this.closed) return;
    this.prefs = prefs;
    this.scripts.followModes(prefs);
    await steps.afterStoreOpened?.(prefs);
    if (this.closed) return;
    this.scripts.readLevel(prefs);

    if (!steps.choosePage) return;
    const path = await steps.choosePage(prefs);
    if (!this.closed) this.showPage(path);
  }

  /**
   * Shows the page at `path` under `baseUrl`: loaded at once when the view is ready, otherwise when it
   * becomes ready. Nothing happens before the server runs.
   */
  showPage(path: string): void {
    if (this.baseUrl === undefined || this.closed) return;
    this.retried = false;
    this.load(path);
  }

  /**
   * Runs `work` right after the frame that shows the page asked for last (its steps run), so that
   * work never holds up a page turn; at the latest after SHOWN_WAIT_MS, for a page that does not
   * load, and at once when the host closes. Work runs in the order given.
   */
  afterShown(work: () => void): void {
    if (this.closed) return work();
    this.afterShownWork.push(work);
    // Frames stop while the app is in the background: the time limit holds then too.
    this.afterShownTimer ??= setTimeout(() => this.runAfterShown(), SHOWN_WAIT_MS);
    if (!this.loading) afterFrame(() => this.runAfterShown());
  }

  /** Loads the page on show again (from a new server when the last restart failed). */
  reload(): void {
    if (this.server.down && this.pagePath !== undefined) this.load(this.pagePath);
    else this.webController?.reload();
  }

  /** Stops the screen's page server; late steps of the opening sequence then do nothing. */
  close(): void {
    this.closed = true;
    this.runAfterShown();
    this.scripts.close();
    this.stopWatchingApp?.();
    this.stopWatchingApp = undefined;
    this.stopWatchingNetwork?.();
    this.stopWatchingNetwork = undefined;
    this.server.close();
  }

  /**
   * A page failed to load (the server did not answer, or the view lost its page): the screen's
   * server is started anew and the page loaded again, once per failure. A failure of that reload
   * itself is only logged; the next page asked for, or the next return to the app, tries again.
   * When the new server could not be started, the next page asked for starts one first.
   * A page of a site the host does not run (the web host's, which the browser could not reach) is
   * loaded again when the network comes back.
   */
  readonly onPageFailed = (url: string): void => {
    if (this.closed) return;
    if (!this.ownServer) {
      this.services.log.error('page load failed', url);
      this.awaitingNetwork = true;
      return;
    }
    if (this.retried) return this.services.log.error('page load failed again', url);
    this.retried = true;
    this.restart();
  };

  private readonly onNetwork = (result: ConnectivityResult): void => {
    if (result === 'none' || !this.awaitingNetwork || this.pagePath === undefined) return;
    this.awaitingNetwork = false;
    this.load(this.pagePath);
  };

  /**
   * Back from the background: the page on show, and the reader's place on it, stay as they were
   * while the server still answers; only when the system took it away is a new one started and the
   * page loaded from it.
   */
  private readonly onBack = (): void => {
    this.retried = false;
    const url = this.pageUrl;
    if (this.server.down || url === undefined) return this.restart();
    this.services.http
      .get(url)
      .then(
        (answer) => answer.status === 200,
        () => false,
      )
      .then((answers) => {
        if (!answers && url === this.pageUrl) this.restart();
      })
      .catch((error: unknown) => this.services.log.error('page server probe', error));
  };

  /** Replaces the screen's server by a new one (on a new port) and loads the page on show from it. */
  private restart(): void {
    if (this.closed) return;
    this.server
      .restart()
      .then((site) => {
        if (!site) return;
        this.useSite(site);
        if (this.pagePath !== undefined) this.load(this.pagePath);
      })
      .catch((error: unknown) => this.services.log.error('page server restart', error));
  }

  private useSite(site: PageSite): void {
    this.ownServer = site.ownServer;
    this.serverAddress = site.address;
    this.serverPort = site.port;
    this.baseUrl = site.baseUrl;
  }

  private runAfterShown(): void {
    clearTimeout(this.afterShownTimer);
    this.afterShownTimer = undefined;
    for (const work of this.afterShownWork.splice(0)) {
      try {
        work();
      } catch (error) {
        this.services.log.error('after the page was shown', error);
      }
    }
  }

  private load(path: string): void {
    this.loading = true;
    this.awaitingNetwork = false;
    this.pagePath = path;
    // Never from the stopped server's port: a restart under way, or started now, loads the page.
    if (this.server.down) return this.restart();
    this.pageUrl = this.baseUrl + path;
    this.webController?.loadUrl(this.pageUrl);
  }

  /** The view-ready callback: keep the handle, then load the page if one is chosen. */
  readonly onViewReady = (controller: WebController): void => {
    this.webController = controller;
    if (this.pageUrl !== undefined) controller.loadUrl(this.pageUrl);
  };

  /** The page-finished callback: the font step, and the colour scheme step beside it. */
  readonly onPageFinished = (): void => {
    this.retried = false;
    this.scripts.colourStep();
    if (this.prefs) return this.pageReady(this.prefs);
    this.services.prefs.getInstance().then(
      (prefs) => this.pageReady(prefs),
      (error: unknown) => this.services.log.error('font size', error),
    );
  };

  /** The font step and the modes step of a finished page; work waiting for the page runs after its frame. */
  private pageReady(prefs: Prefs): void {
    this.scripts.fontStep(prefs);
    this.scripts.modesStep(prefs);
    this.loading = false;
    if (this.afterShownWork.length > 0) afterFrame(() => this.runAfterShown());
  }
}
