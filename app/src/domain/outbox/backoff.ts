/** The waits between tries of an unconfirmed mark: doubling from the first to the longest. */
export interface Backoff {
  firstMs: number;
  maxMs: number;
}

export const RETRY_BACKOFF: Backoff = { firstMs: 2_000, maxMs: 300_000 };

export function retryDelay(backoff: Backoff, failures: number): number {
  return Math.min(backoff.firstMs * 2 ** Math.max(failures - 1, 0), backoff.maxMs);
}
