/**
 * @jest-environment ./jest.loopback-env.js
 */
import { eventually, TestReadingServer } from '../../testing/readingServer';
import { fakeServices } from '../../testing/fakes';
import { signedIn, user } from '../../testing/account';
import { copy, progressOf, setPageErrors } from '../../testing/outbox';
import { Keys } from '../store';
import { RETRY_BACKOFF, retryDelay } from './backoff';
let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});

describe('when marks are sent', () => {
  it('sends one request at a time, the latest mark of the day next, so the server sees them in order', async () => {
    server.reading(7, 57);
    server.holding = true;
    const { prefs, progress } = await progressOf(signedIn(server, { [Keys.pathInfo(user, 7)]: copy(7, 57) }));
    progress.mark(58);
    await eventually(() => expect(server.waiting).toHaveLength(1));
    progress.mark(59);
    // Both calls find 58 under way and only ask for another send after it. By then 60 has replaced
    // 59 as the day's mark, so 59 is never sent.
    progress.mark(60);
    server.holding = false;
    server.release();
    await eventually(() => expect(progress.outstanding()).toBeNull());
    expect(server.pagesSent).toEqual([58, 60]);
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 7))!).pageOn).toBe(60);
  });

  it('sends again when the network returns while a send that will fail is under way', async () => {
    server.reading(7, 57);
    server.holding = true;
    const services = signedIn(server, { [Keys.pathInfo(user, 7)]: copy(7, 57) });
    const { progress } = await progressOf(services);
    progress.mark(58);
    await eventually(() => expect(server.waiting).toHaveLength(1));
    // The schedule listens from before the request goes out, so this change is noted and turns the
    // coming failure into an immediate new try. No reader holds the reading, so no backoff would
    // do it.
    services.connectivity.emit('wifi');
    // The send under way fails after the network came back; nothing else will trigger a send.
    server.refuseWith = 9;
    server.release();
    await eventually(() => expect(server.waiting).toHaveLength(1));
    server.refuseWith = null;
    server.holding = false;
    server.release();
    await eventually(() => expect(progress.outstanding()).toBeNull());
    // The refused request counts as sent too, hence 58 twice.
    expect(server.pagesSent).toEqual([58, 58]);
    expect(server.readings.get(7)!.pageOn).toBe(58);
  });

  it('waits on a backoff doubling from a few seconds to a few minutes', () => {
    // The first wait is 2 seconds and each further failure doubles it: the eighth gives 2 × 128 =
    // 256 seconds. The ninth would give 512 and is cut to 300, where it stays.
    const waits = [1, 2, 3, 4, 8, 9, 20].map((failures) => retryDelay(RETRY_BACKOFF, failures));
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 256_000, 300_000, 300_000]);
  });

  it('tries again on the backoff only while a reader holds the reading', async () => {
    server.reading(7, 57);
    server.down = true;
    const services = fakeServices({
      prefs: { host: server.url, userDBInfo: JSON.stringify(user), [Keys.pathInfo(user, 7)]: copy(7, 57) },
      signedIn: true,
      retryBackoff: { firstMs: 1_000, maxMs: 1_000 },
    });
    const { progress } = await progressOf(services);
    const setPage = jest.spyOn(services.api, 'setPage');
    // Timeouts are faked so the test decides when a retry is due; what promises and the request to
    // the server run on stays real, or no answer would ever arrive.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
    progress.mark(58);
    await eventually(() => expect(setPageErrors(services)).toBe(1));
    // One failure is counted, but without a holder no timer was set, so five seconds bring
    // nothing.
    jest.advanceTimersByTime(5_000);
    expect(setPage).toHaveBeenCalledTimes(1);

    // A reader opens after the failure: tries start.
    const letGo = progress.hold();
    jest.advanceTimersByTime(1_000);
    expect(setPage).toHaveBeenCalledTimes(2);
    // The next timer is set only after the failed try has been answered; moving the clock sooner
    // would find none to fire.
    await eventually(() => expect(setPageErrors(services)).toBe(2));
    jest.advanceTimersByTime(1_000);
    expect(setPage).toHaveBeenCalledTimes(3);
    await eventually(() => expect(setPageErrors(services)).toBe(3));

    // It closes: they stop.
    letGo();
    // The third failure had set another timer, and letting go as the last holder cleared it.
    jest.advanceTimersByTime(10_000);
    expect(setPage).toHaveBeenCalledTimes(3);
  });
});
