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
    // Any answer from our server means it is reachable.
    reachabilityTest: async (response) => response.status < 500,
    useNativeReachability: false,
  });
}

export const netInfoConnectivity: Connectivity = {
  check: async () => toResult(await NetInfo.fetch()),
  subscribe(listener) {
    // NetInfo delivers the current state once on subscription; only later changes are reported.
    let first = true;
    return NetInfo.addEventListener((state) => {
      if (first) {
        first = false;
        return;
      }
      listener(toResult(state));
    });
  },
};
