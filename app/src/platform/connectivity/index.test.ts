import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { configureConnectivity, netInfoConnectivity, toResult } from './index';

const state = (type: string, isConnected: boolean | null, isInternetReachable: boolean | null = null) =>
  ({ type, isConnected, isInternetReachable, details: null }) as unknown as NetInfoState;

describe('connectivity adapter', () => {
  it.each([
    [state('wifi', true), 'wifi'],
    [state('ethernet', true), 'wifi'],
    [state('cellular', true), 'mobile'],
    [state('unknown', true), 'mobile'],
    [state('none', false), 'none'],
    [state('wifi', false), 'none'],
  ])('reads %j as %s', (s, result) => expect(toResult(s)).toBe(result));

  it('passes on every report after the replayed state, repeats included, but no reachability-only update', () => {
    let emit!: (s: NetInfoState) => void;
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      emit = listener;
      return () => {};
    });
    const seen: string[] = [];
    netInfoConnectivity.subscribe((r) => seen.push(r));
    emit(state('wifi', true));
    emit(state('wifi', true, true));
    emit(state('none', false));
    emit(state('none', false));
    emit(state('cellular', true));
    emit(state('cellular', true, false));
    emit(state('wifi', true));
    emit(state('wifi', true));
    expect(seen).toEqual(['none', 'none', 'mobile', 'wifi', 'wifi']);
  });

  it('switches the reachability polling off and would point it at our server', () => {
    configureConnectivity('https://reading.test');
    const options = jest.mocked(NetInfo.configure).mock.calls.at(-1)![0];
    expect(options.reachabilityShouldRun!()).toBe(false);
    expect(options.reachabilityUrl).toBe('https://reading.test/health');
  });
});
