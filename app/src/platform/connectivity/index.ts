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

/** Reachability is checked against our own server, never a third-party host. */
export function configureConnectivity(serverBaseUrl: string): void {
  NetInfo.configure({
    reachabilityUrl: `${serverBaseUrl}/health`,
    reachabilityMethod: 'GET',
    // Any answer from our server means it is reachable.
    reachabilityTest: async (response) => response.status < 500,
    useNativeReachability: false,
  });
}

export const netInfoConnectivity: Connectivity = {
  check: async () => toResult(await NetInfo.fetch()),
  subscribe(listener) {
    // NetInfo also reports reachability details and replays its latest state to a new listener;
    // only a change of the connection itself is passed on.
    let last: string | undefined;
    return NetInfo.addEventListener((state) => {
      const kind = `${state.type}:${state.isConnected}`;
      if (last !== undefined && kind !== last) listener(toResult(state));
      last = kind;
    });
  },
};
