/**
 * @jest-environment ./jest.loopback-env.js
 */
import { BACK_ONLINE, NO_INTERNET } from '../../Commons/Base';
import { netInfoConnectivity } from '../../platform/connectivity';
import { settle } from '../../testing/fakes';
import { libraryReports, netState } from '../../platform/connectivity/libraryMock';
import { signedIn } from '../../testing/account';
import { close, closeHomes, fakeTimers, lists, loaded, open } from '../../testing/home';
import { eventually, TestReadingServer } from '../../testing/readingServer';

let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(async () => {
  closeHomes();
  jest.useRealTimers();
  await server.stop();
});

describe('home screen state', () => {
  it('announces every network change and reloads 2 seconds after each return', async () => {
    fakeTimers();
    const services = signedIn(server);
    const { state, messages } = open(services);
    await eventually(() => expect(state.isLoading).toBe(false));
    // Going from wifi to mobile counts as a return of its own, though the network was never lost
    // in between: three changes give three messages and two reloads.
    services.connectivity.emit('none');
    services.connectivity.emit('wifi');
    services.connectivity.emit('mobile');
    expect(messages).toEqual([NO_INTERNET, BACK_ONLINE, BACK_ONLINE]);
    // At 1,999 ms there is just the first load; at 2,000 ms both reloads go out, 1 + 2 = 3.
    jest.advanceTimersByTime(1999);
    expect(lists(server)).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await eventually(() => expect(lists(server)).toHaveLength(3));
  });

  it("ignores the library's repeated reports of one state: a cold start shows nothing and loads once", async () => {
    fakeTimers();
    const library = libraryReports(netState('wifi', true));
    // The real connectivity adapter replaces the fake one, so its filtering of repeated reports is
    // what gets tested.
    const services = { ...signedIn(server), connectivity: netInfoConnectivity };
    const { state, messages } = open(services);
    library.report(netState('wifi', true));
    library.report(netState('wifi', true, true));
    await loaded(state);
    // Ten seconds cover both the 2-second reload after a return and the 10-second second try, so
    // either would show up as an extra list.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect([messages, lists(server).length]).toEqual([[], 1]);
    // A change of kind is announced, and a return reloads.
    library.report(netState('none', false));
    library.report(netState('none', false));
    library.report(netState('cellular', true));
    library.report(netState('cellular', true));
    expect(messages).toEqual([NO_INTERNET, BACK_ONLINE]);
    jest.advanceTimersByTime(2_000);
    // One list from the cold start and one from the return; the repeated cellular report must not
    // add a third, which the check after `settle` confirms.
    await eventually(() => expect(lists(server)).toHaveLength(2));
    await loaded(state);
    await settle();
    expect(lists(server)).toHaveLength(2);
    close(state);
    expect(library.listenerCount).toBe(0);
  });

  it('tries once more after 10 seconds only while still loading', async () => {
    fakeTimers();
    server.down = true;
    const services = signedIn(server);
    const { state } = open(services);
    // The failed try is recorded as an error but not among the server's lists, so the count below
    // is 1 after two tries.
    await eventually(() => expect(services.errors).toHaveLength(1));
    server.down = false;
    jest.advanceTimersByTime(10_000);
    await eventually(() => expect(state.isLoading).toBe(false));
    expect(lists(server)).toHaveLength(1);
    // A further minute brings no request, because the list has loaded and there is nothing left to
    // retry.
    jest.advanceTimersByTime(60_000);
    await new Promise((r) => setImmediate(r));
    expect(lists(server)).toHaveLength(1);
  });
});
