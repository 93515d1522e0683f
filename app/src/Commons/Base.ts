import type { ConnectivityResult } from '../platform/connectivity';
import type { Services } from '../domain/services';
import { Watchers } from '../domain/watchers';

/** A button on the message bar, offered for `millis` (the message stays that long). */
export interface BarAction {
  label: string;
  millis: number;
  onPress(): void;
}

type Show = (text: string, action?: BarAction) => void;
type Clear = (text: string) => void;

/** Identifies one screen frame, through which messages reach its bottom message bar. */
export class ScreenKey {
  private show?: Show;
  private clear?: Clear;
  private onShow = true;
  private readonly shownWatchers = new Watchers();

  /** Called by the frame while it is on screen; returns the detach function. */
  attach(show: Show, clear?: Clear): () => void {
    this.show = show;
    this.clear = clear;
    return () => {
      if (this.show !== show) return;
      this.show = undefined;
      this.clear = undefined;
    };
  }

  get current(): Show | undefined {
    return this.show;
  }

  /** Takes the message off the bar if it is the one on show. */
  withdraw(text: string): void {
    this.clear?.(text);
  }

  /** The screen is the one on show, not covered by another; its frame tells. */
  get shown(): boolean {
    return this.onShow;
  }

  setShown(shown: boolean): void {
    if (shown === this.onShow) return;
    this.onShow = shown;
    this.shownWatchers.notify();
  }

  /** Calls `listener` whenever the screen comes on show or goes from it; the returned function stops it. */
  readonly watchShown = this.shownWatchers.subscribe;
}

export const NO_INTERNET = 'No Internet Connection';
export const BACK_ONLINE = 'Back Online';

export function connectivity(services: Services): Promise<ConnectivityResult> {
  return services.connectivity.check();
}

/**
 * Shows the text form of any value on the screen's message bar; nothing when the screen is gone.
 * Only a message that offers a way back (an undo) carries an action.
 */
export function showSnackBar(key: ScreenKey, message: unknown, action?: BarAction): void {
  key.current?.(String(message), action);
}

/**
 * The network notice: says so at once when offline, then announces every change of the
 * connection's kind (the adapter leaves out repeated reports of one kind). Returns the unsubscribe
 * function, or nothing when the check failed.
 */
export async function internetCh(services: Services, key: ScreenKey): Promise<(() => void) | undefined> {
  let result: ConnectivityResult;
  try {
    result = await connectivity(services);
  } catch (error) {
    services.log.error('connectivity check', error);
    return undefined;
  }
  if (result === 'none') showSnackBar(key, NO_INTERNET);
  return services.connectivity.subscribe((change) => {
    showSnackBar(key, change === 'none' ? NO_INTERNET : BACK_ONLINE);
  });
}
