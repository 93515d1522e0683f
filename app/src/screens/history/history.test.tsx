/**
 * @jest-environment ./jest.loopback-env.js
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactElement } from 'react';
import { DailyReminder } from '../../domain/reminder';
import { Keys } from '../../domain/store';
import { History, HISTORY_FAILED } from './history';
import { Home } from '../home/home';
import { UNSENT_MARKS } from '../../ui/syncNotice';
import { fakeServices, type FakeServices } from '../../testing/fakes';
import { TestReadingServer } from '../../testing/readingServer';
import { renderScreen } from '../../testing/render';

let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(() => server.stop());

const user = { email: 'reader@example.com', gid: 'g-1' };
const signedIn = (): FakeServices =>
  fakeServices({ prefs: { host: server.url, userDBInfo: JSON.stringify(user), isLogin: true } });

/** 90 days ending on `last` (Dec 20, 2026 unless told), with pages on the given days before the last. */
function ninetyDays(pagesByDaysAgo: Record<number, number>, last = new Date(2026, 11, 20)) {
  return Array.from({ length: 90 }, (_, i) => {
    // Counting in calendar days lets the Date constructor roll back over months and keeps a clock
    // change from skipping or repeating a day. For Dec 20, 2026, i = 0 asks for December -69,
    // which is Sep 22, and i = 89 gives Dec 20.
    const day = new Date(last.getFullYear(), last.getMonth(), last.getDate() - (89 - i));
    // Built from the local parts, because toISOString would give the UTC date: local midnight in
    // Kolkata still falls on the day before in UTC.
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    return { date, pages: pagesByDaysAgo[89 - i] ?? 0 };
  });
}

/** How many elements of a host type the rendered tree holds. */
function countOf(type: string, node: unknown): number {
  // Text children are plain strings and an empty element has null children; both end the walk with
  // 0.
  if (!node || typeof node !== 'object') return 0;
  // A list occurs both as an element's children and as the whole tree when it has several roots.
  if (Array.isArray(node)) return node.reduce((n: number, child) => n + countOf(type, child), 0);
  const element = node as { type?: string; children?: unknown };
  return (element.type === type ? 1 : 0) + countOf(type, element.children);
}

async function show(services: FakeServices, id = 3, screenOf: ReactElement = <History id={id} />) {
  return renderScreen(services, screenOf);
}

describe('history screen', () => {
  it("asks for the reading's history in the reader's zone and shows the chart and figures", async () => {
    // The reading stands on page 301, so 300 pages are read: the page it stands on is not counted.
    server.reading(3, 301);
    server.answerWith = (request) =>
      request.path === '/velmora/path/history'
        ? { error: 0, days: ninetyDays({ 0: 12, 1: 18 }), streak: 2 }
        : { error: 0, pathInfo: server.readings.get(3) };
    const view = await show(signedIn());
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());

    // The reading and its history are asked for together, so the request is found by path and not
    // by its place in the list.
    const asked = server.seen.find((r) => r.path === '/velmora/path/history');
    // The offset counts minutes ahead of UTC, the opposite sign of getTimezoneOffset: Kolkata's
    // -330 is sent as '330'. The sign must hold for the server to split days where the reader
    // does.
    expect(asked?.fields).toEqual({
      ...user,
      pid: '3',
      offset: String(-new Date().getTimezoneOffset()),
      // The zone the test runs in (Asia/Kolkata or America/Toronto), by the name the engine gives it.
      zone: new Intl.DateTimeFormat('en-US', { timeZone: process.env.TZ }).resolvedOptions().timeZone,
    });
    expect(screen.getByText('ਨਮਿੱਤ')).toBeTruthy();
    // The number of days is left open because it grows with the real date, which this test doesn't
    // fix.
    expect(
      screen.getByLabelText(/^Burn-up chart\. 300 of 1430 pages read in \d+ days\. At 1 page a day/),
    ).toBeTruthy();
    // The chart library draws its lines as SVG paths: pages read and the projection.
    expect(countOf('RNSVGPath', view.toJSON())).toBeGreaterThanOrEqual(2);
    // The calendar: one line for a screen reader, then a day at a time.
    const calendar = screen.getByTestId('day-calendar');
    // 12 pages on the last day and 18 on the day before make 30 on 2 days.
    expect(calendar.props.accessibilityLabel).toBe(
      'Last 90 days: 30 pages on 2 days, the most 18 on Dec 19, 2026.',
    );
    expect(screen.getByTestId('chosen-day')).toHaveTextContent(/: 12 pages, 300 in all$/);
    await fireEvent.press(screen.getByLabelText('Previous day'));
    // The total runs to the end of the chosen day, so stepping back takes off the later day's 12
    // pages: 300 - 12 = 288.
    expect(screen.getByTestId('chosen-day')).toHaveTextContent(/: 18 pages, 288 in all$/);
    await fireEvent(calendar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByTestId('chosen-day')).toHaveTextContent(/: 12 pages, 300 in all$/);
    expect(screen.getByLabelText('Streak: 2 days')).toBeTruthy();
    // 30 pages over the last 30 days; 300 pages since the reading began in 2024.
    expect(screen.getByLabelText('Average, last 30 days: 1 page a day')).toBeTruthy();
    expect(screen.getByLabelText(/^Pace since the start: 0\.\d pages a day$/)).toBeTruthy();
    expect(screen.getByLabelText(/^Projected finish: Around \w{3} \d{1,2}, \d{4}$/)).toBeTruthy();
  });

  it.each([
    [400, 1],
    [195, 1],
    [390, 2],
  ])(
    'on a screen %i wide at %i times the text size, the dates under the chart lie inside it, apart',
    async (width, fontScale) => {
      // Dimensions is shared by the whole test file, so its value is kept here and put back at the
      // end.
      const before = Dimensions.get('window');
      Dimensions.set({ window: { width, height: 800, scale: 1, fontScale } });
      server.reading(3, 301);
      server.answerWith = (request) =>
        request.path === '/velmora/path/history'
          ? { error: 0, days: ninetyDays({ 0: 12, 1: 18 }), streak: 2 }
          : { error: 0, pathInfo: server.readings.get(3) };
      const services = signedIn();
      // The screen takes its width from services.screenSize and its text size from the window
      // dimensions, so both have to be set for a case to hold together.
      services.screenSize = () => ({ width, height: 800 });
      await show(services);
      await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
      const boxes = screen.getAllByTestId('chart-date').map((date) => StyleSheet.flatten(date.props.style));
      const texts = screen
        .getAllByTestId('chart-date')
        .map((date) => within(date).getByText(/\d{4}$/).props.children);
      expect(boxes.length).toBeGreaterThanOrEqual(2);
      expect(new Set(texts).size).toBe(texts.length);
      // Each date must start at or after the right edge of the one before, the first at 0 or
      // later. The right limit is the chart's width, the screen less 32: a screen 195 wide leaves
      // 163.
      boxes.forEach((box, k) => {
        expect(box.left).toBeGreaterThanOrEqual(k ? boxes[k - 1].left + boxes[k - 1].width : 0);
        expect(box.left + box.width).toBeLessThanOrEqual(width - 32);
      });
      // Unmounted first, so that putting the dimensions back does not draw this screen again.
      await screen.unmount();
      Dimensions.set({ window: before });
    },
  );

  it('shows a refusal as a failure with a retry that loads again', async () => {
    server.reading(3, 5);
    server.refuseWith = 3;
    const services = signedIn();
    await show(services);
    await waitFor(() => expect(screen.getByText(HISTORY_FAILED)).toBeTruthy());
    // Both requests are refused, yet a refusal is an ordinary answer and not a rejection, so
    // load() throws once and one error is logged.
    expect(services.errors.length).toBe(1);

    // Lifted before the press, because the retry sends its requests at once.
    server.refuseWith = null;
    server.answerWith = (request) =>
      request.path === '/velmora/path/history'
        ? { error: 0, days: ninetyDays({}), streak: 0 }
        : { error: 0, pathInfo: server.readings.get(3) };
    await fireEvent.press(screen.getByText('Try Again'));
    await waitFor(() => expect(screen.getByLabelText('Streak: 0 days')).toBeTruthy());
    // Nothing read lately, but pages since the start: the finish at that pace.
    expect(screen.getByLabelText('Average, last 30 days: 0 pages a day')).toBeTruthy();
    expect(screen.getByLabelText(/^Projected finish: Around \w{3} \d{1,2}, \d{4}$/)).toBeTruthy();
  });
});

describe('the same reading on its row, on History and in the reminder', () => {
  // The clock stands at each case's noon; timers and I/O stay real.
  beforeEach(() => {
    // Date is left to be faked, while waitFor and the requests to the test server need the real
    // timers listed here to make progress.
    jest.useFakeTimers({
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });
  afterEach(() => jest.useRealTimers());

  const march = new Date(2030, 2, 14, 12);
  // Mar 11 to Mar 14 is 4 days with both ends counted, so 30 pages make 7.5 a day. The 1400 left
  // then take 186.7 days, rounded up to 187, which lands on Sep 17.
  const started = { id: 3, name: 'ਨਮਿੱਤ', createdOn: { date: '2030-03-11 09:00:00.000' } };
  // Each row gives the name, the clock, the server's record, the page marked on the device but not
  // sent (or null), pages by days ago, and then the texts expected on the row, on History and in
  // the reminder.
  it.each<
    [string, Date, Record<string, unknown>, number | null, Record<number, number>, string[], string[], string]
  >([
    [
      'started 3 days ago, 30 pages read: 7.5 a day over the 4 days since, today counted',
      march,
      { ...started, hasEnd: false, endDate: null, pageOn: 31 },
      null,
      { 0: 12, 1: 8, 2: 6, 3: 4 },
      ['Pages Read: 30, ', 'Pages Left: 1400,  ', 'At 7.5 pages a day you finish around Sep 17, 2030.'],
      ['Average, last 4 days: 7.5 pages a day', 'Projected finish: Around Sep 17, 2030'],
      'Today: Ang 31 to 38',
    ],
    [
      // Toronto's clocks go back an hour in the night of Nov 1: still 4 days, still 7.5 a day.
      'started on Oct 30, 2026, 30 pages read by Nov 2, across the night the clocks change',
      new Date(2026, 10, 2, 12),
      {
        ...started,
        createdOn: { date: '2026-10-30 09:00:00.000' },
        hasEnd: false,
        endDate: null,
        pageOn: 31,
      },
      null,
      { 0: 12, 1: 8, 2: 6, 3: 4 },
      ['Pages Read: 30, ', 'Pages Left: 1400,  ', 'At 7.5 pages a day you finish around May 8, 2027.'],
      ['Average, last 4 days: 7.5 pages a day', 'Projected finish: Around May 8, 2027'],
      'Today: Ang 31 to 38',
    ],
    [
      'an end date ahead, with marks up to page 57 kept on this device (the server is at 40)',
      march,
      { ...started, hasEnd: true, endDate: { date: '2030-04-13 00:00:00.000' }, pageOn: 40 },
      57,
      { 0: 12, 1: 11, 2: 10, 3: 6 },
      [
        'Pages Read: 56, ',
        'Pages Left: 1374, ',
        'Req. Avg.: 47.4',
        'You are 80 pages behind pace for the end date.',
        UNSENT_MARKS,
      ],
      [
        'Average, last 4 days: 9.8 pages a day',
        'Pace since the start: 14 pages a day',
        'Projected finish: Around Jun 21, 2030',
      ],
      'Today: Ang 57 to 104',
    ],
  ])('%s', async (_name, now, reading, marked, pages, row, history, reminder) => {
    // Set before anything is rendered, as the screens read the clock while they draw.
    jest.setSystemTime(now);
    server.readings.set(3, reading);
    server.answerWith = (request) => {
      if (request.path === '/velmora/path/history')
        return { error: 0, days: ninetyDays(pages, now), streak: 4 };
      // The marks kept on the device stay there: the server cannot take them now.
      if (request.path.endsWith('/setpage/on')) return { error: 9 };
      // Home makes requests of its own, so the rest goes to the server's usual handling.
      return server.handle(request);
    };
    const copy = JSON.stringify(reading);
    const services = signedIn();
    const prefs = await services.prefs.getInstance();
    void prefs.setString(Keys.pathInfo(user, 3), copy);
    void prefs.setString(Keys.currentPath(user), copy);
    // With 57 pending against the server's 40, 56 pages count as read and 1430 - 56 = 1374 are
    // left.
    if (marked !== null) void prefs.setInt(Keys.pendingPage(user, 3), marked);

    const home = await show(services, 3, <Home />);
    await waitFor(() => expect(screen.getByTestId('reading-3')).toBeTruthy());
    for (const text of row) expect(screen.getByText(text)).toBeTruthy();
    // Home is taken down first, so the labels looked up next can only come from History.
    await home.unmount();

    await show(services);
    await waitFor(() => expect(screen.getByLabelText('Streak: 4 days')).toBeTruthy());
    // In the pending case the daily counts add up to 39, what the server at page 40 knows, so the
    // average is 39 / 4 = 9.75, shown as 9.8. The pace counts the device's marks: 56 / 4 = 14. At
    // 14 a day the 1374 pages left take 99 days, to Jun 21.
    for (const label of history) expect(screen.getByLabelText(label)).toBeTruthy();
    // The pace since the start is shown only where it differs from the average.
    if (!history.some((label) => label.startsWith('Pace since the start')))
      expect(screen.queryByLabelText(/^Pace since the start/)).toBeNull();

    // The reminder is worked out at once from the stored copies, with no request. It rounds the
    // day's share up to whole pages: 7.5 gives 8, Ang 31 to 38, and 47.4 gives 48, Ang 57 to 104.
    expect(new DailyReminder(services).text(prefs)).toBe(reminder);
  });
});
