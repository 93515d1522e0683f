import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { libraryReports, netState as state } from './libraryMock';
import { configureConnectivity, netInfoConnectivity, toResult, type ConnectivityResult } from './index';

describe('connectivity adapter', () => {
  it.each([
    [state('wifi', true), 'wifi'],
    [state('ethernet', true), 'wifi'],
    [state('cellular', true), 'mobile'],
    [state('unknown', true), 'mobile'],
    [state('none', false), 'none'],
    [state('wifi', false), 'none'],
  ])('reads %j as %s', (s, result) => expect(toResult(s)).toBe(result));

  const wifi = state('wifi', true);
  const cellular = state('cellular', true);
  const offline = state('none', false);
  it.each<[string, NetInfoState, NetInfoState[], ConnectivityResult[]]>([
    [
      'a cold start reporting its first state twice more: nothing',
      wifi,
      [wifi, state('wifi', true, true)],
      [],
    ],
    ['an update of reachability or details alone: nothing', cellular, [state('cellular', true, false)], []],
    ['lost and back', wifi, [offline, wifi], ['none', 'wifi']],
    ['wireless to mobile data', wifi, [cellular], ['mobile']],
    [
      'repeats of one kind, once each',
      offline,
      [offline, offline, cellular, cellular, wifi, wifi],
      ['mobile', 'wifi'],
    ],
  ])('passes on each change of kind only: %s', (_case, start, reports, seen) => {
    const library = libraryReports(start);
    const heard: ConnectivityResult[] = [];
    const stop = netInfoConnectivity.subscribe((r) => heard.push(r));
    reports.forEach(library.report);
    expect(heard).toEqual(seen);
    stop();
    expect(library.listenerCount).toBe(0);
  });

  it('each subscriber counts changes from the state it was first given', () => {
    const library = libraryReports(state('wifi', true));
    const first: ConnectivityResult[] = [];
    const second: ConnectivityResult[] = [];
    netInfoConnectivity.subscribe((r) => first.push(r));
    library.report(state('none', false));
    netInfoConnectivity.subscribe((r) => second.push(r));
    library.report(state('none', false));
    library.report(state('wifi', true));
    expect([first, second]).toEqual([['none', 'wifi'], ['wifi']]);
  });

  it('switches the reachability polling off and would point it at our server', () => {
    configureConnectivity('https://reading.test');
    const options = jest.mocked(NetInfo.configure).mock.calls.at(-1)![0];
    expect(options.reachabilityShouldRun!()).toBe(false);
    expect(options.reachabilityUrl).toBe('https://reading.test/health');
  });
});
