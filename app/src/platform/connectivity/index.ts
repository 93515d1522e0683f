import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

export type ConnectivityResult = 'none' | 'mobile' | 'wifi';

export interface Connectivity {
  check(): Promise<ConnectivityResult>;
  /** Every change the platform reports, repeats included; returns the unsubscribe function. */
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

/** The two states differ in nothing but the library's reachability verdict. */
function reachabilityOnly(a: NetInfoState, b: NetInfoState): boolean {
  return (
    a.isInternetReachable !== b.isInternetReachable &&
    JSON.stringify({ ...a, isInternetReachable: null }) ===
      JSON.stringify({ ...b, isInternetReachable: null })
  );
}

export const netInfoConnectivity: Connectivity = {
  check: async () => toResult(await NetInfo.fetch()),
  subscribe(listener) {
    // The library replays its latest state to a new listener: that first call is not a change. After
    // it every report is passed on, a repeat included, except an update of reachability alone.
    let last: NetInfoState | undefined;
    return NetInfo.addEventListener((state) => {
      if (last !== undefined && !reachabilityOnly(last, state)) listener(toResult(state));
      last = state;
    });
  },
};
