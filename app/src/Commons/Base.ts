import type { ConnectivityResult } from '../platform/connectivity';
import type { Services } from '../services';

/** Identifies one screen frame, through which messages reach its bottom message bar. */
export class ScreenKey {
  private show?: (text: string) => void;

  /** Called by the frame while it is on screen; returns the detach function. */
  attach(show: (text: string) => void): () => void {
    this.show = show;
    return () => {
      if (this.show === show) this.show = undefined;
    };
  }

  get current(): ((text: string) => void) | undefined {
    return this.show;
  }
}

export const NO_INTERNET = 'No Internet Connection';
export const BACK_ONLINE = 'Back Online';

export function connectivity(services: Services): Promise<ConnectivityResult> {
  return services.connectivity.check();
}

/** Shows the text form of any value on the screen's message bar; nothing when the screen is gone. */
export function showSnackBar(key: ScreenKey, message: unknown): void {
  key.current?.(String(message));
}

/**
 * The network notice: says so at once when offline, then announces every reported change,
 * repeats included. Returns the unsubscribe function, or nothing when the check failed.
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
