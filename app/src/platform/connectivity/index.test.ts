import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { netInfoConnectivity, toResult } from './index';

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

  it('passes on changes of the connection, not the replayed state or reachability details', () => {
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
    emit(state('cellular', true));
    emit(state('wifi', true));
    expect(seen).toEqual(['none', 'mobile', 'wifi']);
  });
});
