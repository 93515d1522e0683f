import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

export type ConnectivityResult = 'none' | 'mobile' | 'wifi';

export interface Connectivity {
  check(): Promise<ConnectivityResult>;
  /**
   * Each change of the connection's kind, and only that: a report of the kind last reported is
   * none. Every subscriber goes through this; returns the unsubscribe function.
   */
  subscribe(listener: (result: ConnectivityResult) => void): () => void;
}

export function toResult(state: NetInfoState): ConnectivityResult {
  if (state.isConnected === false) return 'none';
  if (state.type === NetInfoStateType.wifi || state.type === NetInfoStateType.ethernet) return 'wifi';
  if (state.type === NetInfoStateType.none) return 'none';
  return 'mobile';
}

/**
 * The library's own reachability polling is switched off: nothing reads its result, and it would send
 * a stream of requests to our server. Were it ever switched on, it must ask our server, never a
 * third-party host.
 */
export function configureConnectivity(serverBaseUrl: string): void {
  NetInfo.configure({
    reachabilityUrl: `${serverBaseUrl}/health`,
    reachabilityShouldRun: () => false,
    useNativeReachability: false,
  });
}

export const netInfoConnectivity: Connectivity = {
  check: async () => toResult(await NetInfo.fetch()),
  subscribe(listener) {
    // The library replays its latest state to a new listener, and at a cold start reports the same
    // state again as each of its own fetches ends; it also reports changes of details (reachability,
    // signal) that leave the kind as it was. Only another kind than the last is a change.
    let last: ConnectivityResult | undefined;
    return NetInfo.addEventListener((state) => {
      const result = toResult(state);
      if (last !== undefined && result !== last) listener(result);
      last = result;
    });
  },
};
