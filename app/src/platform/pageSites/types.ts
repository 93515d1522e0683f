/** The app's page folders, named by their place among the app's assets. */
export type PageFolder = 'assets/pages' | 'assets/pages/anand';

/** One opened page folder: where a web view finds its files. */
export interface PageSite {
  /** The address text of the server (127.0.0.1 on phones). */
  address: string;
  port: number;
  /** What a page path ("/57.html") is appended to. */
  baseUrl: string;
  /**
   * True when the site is a page server of the app's own, which the system can take away (a phone
   * suspends the app's sockets in the background): the page host then starts a new one.
   */
  ownServer: boolean;
  /** Stops serving the folder. */
  close(): Promise<void>;
}

export interface PageSites {
  /** Starts serving a folder: on phones and in Node a new loopback page server on a free port. */
  open(folder: PageFolder): Promise<PageSite>;
}
