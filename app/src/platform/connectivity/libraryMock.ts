import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// For tests: the connectivity library runs only on a phone or in a browser.

/** A state as the connectivity library reports it. */
export const netState = (
  type: string,
  isConnected: boolean | null,
  isInternetReachable: boolean | null = null,
): NetInfoState => ({ type, isConnected, isInternetReachable, details: null }) as unknown as NetInfoState;

/**
 * Drives the connectivity library's jest mock as the library behaves: a check answers the latest
 * state, each new listener is given the latest state at once, and `report` hands a state to every
 * listener (a cold start reports its first state more than once).
 */
export function libraryReports(start: NetInfoState) {
  let latest = start;
  const listeners = new Set<(state: NetInfoState) => void>();
  jest.mocked(NetInfo.fetch).mockImplementation(() => Promise.resolve(latest));
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener);
    listener(latest);
    return () => void listeners.delete(listener);
  });
  return {
    report(state: NetInfoState): void {
      latest = state;
      for (const listener of [...listeners]) listener(state);
    },
    get listenerCount(): number {
      return listeners.size;
    },
  };
}
