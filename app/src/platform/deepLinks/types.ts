/** The app's own addresses: the links that open it, and the start of the ones it hands out. */
export interface DeepLinks {
  /** The start of the app's own links, to which a route's path is added ("velmorapaath://"). */
  base(): string;
  /** The link the app was opened with, if any. */
  initial(): Promise<string | null>;
  /** Calls `listener` with every link that opens the running app; the returned function stops it. */
  subscribe(listener: (url: string) => void): () => void;
}

/** The app's URL scheme on phones (app.config.ts names it too). */
export const APP_SCHEME = 'velmorapaath';
