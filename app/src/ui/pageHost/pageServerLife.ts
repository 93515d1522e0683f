import type { Services } from '../../domain/services';
import type { PageFolder, PageSite } from '../../platform/pageSites/types';

/**
 * none: not started yet; running; restarting: the old server stopped, a new one (on a new port)
 * starting; failed: a restart could not start a new one; closed: with its screen.
 */
export type ServerState = 'none' | 'running' | 'restarting' | 'failed' | 'closed';

/**
 * The life of a screen's page server. A phone can take the server's socket away while the app is
 * in the background, and a server can fail: a restart stops it and starts a new one. While no
 * server runs after one did (restarting, failed), no page may load from the stopped one's port.
 */
export class PageServerLife {
  state: ServerState = 'none';
  private site?: PageSite;

  constructor(
    private readonly services: Pick<Services, 'pageSites' | 'log'>,
    private readonly folder: PageFolder,
  ) {}

  /** Starts the screen's site; undefined when the screen closed meanwhile. A failure rejects. */
  async open(): Promise<PageSite | undefined> {
    const site = await this.services.pageSites.open(this.folder);
    return this.started(site);
  }

  /**
   * Stops the server and starts a new one: the new site, or undefined when none was started (the
   * start failed, which is logged; a restart already under way; the screen closed).
   */
  async restart(): Promise<PageSite | undefined> {
    if (this.state === 'restarting' || this.state === 'closed') return;
    this.state = 'restarting';
    this.stop(this.site);
    this.site = undefined;
    try {
      return this.started(await this.services.pageSites.open(this.folder));
    } catch (error) {
      this.services.log.error('page server restart', error);
      if (this.state === 'restarting') this.state = 'failed';
    }
  }

  /** No page may load now: the server was stopped and no new one runs yet. */
  get down(): boolean {
    return this.state === 'restarting' || this.state === 'failed';
  }

  close(): void {
    this.state = 'closed';
    this.stop(this.site);
  }

  private started(site: PageSite): PageSite | undefined {
    if (this.state === 'closed') return void this.stop(site);
    this.site = site;
    this.state = 'running';
    return site;
  }

  private stop(site: PageSite | undefined): void {
    void site?.close().catch((error: unknown) => this.services.log.error('page server close', error));
  }
}
