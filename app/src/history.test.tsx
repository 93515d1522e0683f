/**
 * @jest-environment ./jest.loopback-env.js
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { historyFigures } from './Commons/pace';
import { History, HISTORY_FAILED } from './history';
import { ServicesContext } from './services';
import { fakeServices, type FakeServices } from './testing/fakes';
import { TestReadingServer } from './testing/readingServer';
import { theme } from './theme';

let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(() => server.stop());

const user = { email: 'reader@example.com', gid: 'g-1' };
const signedIn = (): FakeServices =>
  fakeServices({ prefs: { host: server.url, userDBInfo: JSON.stringify(user) } });

/** 90 days ending Dec 20, 2026, with pages on the given days before the last. */
function ninetyDays(pagesByDaysAgo: Record<number, number>) {
  return Array.from({ length: 90 }, (_, i) => {
    const date = new Date(Date.UTC(2026, 11, 20 - (89 - i))).toISOString().slice(0, 10);
    return { date, pages: pagesByDaysAgo[89 - i] ?? 0 };
  });
}

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** How many elements of a host type the rendered tree holds. */
function countOf(type: string, node: unknown): number {
  if (!node || typeof node !== 'object') return 0;
  if (Array.isArray(node)) return node.reduce((n: number, child) => n + countOf(type, child), 0);
  const element = node as { type?: string; children?: unknown };
  return (element.type === type ? 1 : 0) + countOf(type, element.children);
}

async function show(services: FakeServices, id = 3) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={services}>
          <History id={id} />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('history figures', () => {
  const now = new Date(2026, 11, 20, 12);
  it.each<[string, Record<number, number>, number | null, number, string]>([
    ['30 pages over the last 30 days', { 0: 10, 1: 20 }, 101, 1, 'Around Aug 11, 2030'],
    ['days before the last 30 do not count', { 30: 300, 2: 60 }, 1300, 2, 'Around Feb 24, 2027'],
    ['nothing read lately', { 45: 9 }, 10, 0, 'No pages read in the last 30 days'],
    ['complete', { 0: 30 }, 1431, 1, 'Complete'],
    ['an unreadable page', { 0: 30 }, null, 1, 'Not known'],
  ])('%s', (_name, pages, pageOn, average, finish) => {
    const figures = historyFigures(ninetyDays(pages), pageOn, now);
    expect(figures.days).toHaveLength(30);
    expect(figures.days.at(-1)?.date).toBe('2026-12-20');
    expect([figures.average, figures.finish]).toEqual([average, finish]);
  });
});

describe('history screen', () => {
  it("asks for the reading's history in the reader's zone and shows the chart and figures", async () => {
    server.reading(3, 301);
    server.answerWith = (request) =>
      request.path === '/velmora/path/history'
        ? { error: 0, days: ninetyDays({ 0: 12, 1: 18 }), streak: 2 }
        : { error: 0, pathInfo: server.readings.get(3) };
    const view = await show(signedIn());
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());

    const asked = server.seen.find((r) => r.path === '/velmora/path/history');
    expect(asked?.fields).toEqual({
      ...user,
      pid: '3',
      offset: String(-new Date().getTimezoneOffset()),
      // The zone the test runs in (Asia/Kolkata or America/Toronto), by the name the engine gives it.
      zone: new Intl.DateTimeFormat('en-US', { timeZone: process.env.TZ }).resolvedOptions().timeZone,
    });
    expect(screen.getByText('ਨਮਿੱਤ')).toBeTruthy();
    expect(screen.getByLabelText('Bar chart: 30 pages read in the last 30 days')).toBeTruthy();
    // The chart library draws its bars as SVG rectangles: one per day, besides the background.
    expect(countOf('RNSVGRect', view.toJSON())).toBeGreaterThanOrEqual(30);
    expect(screen.getByLabelText('Streak: 2 days')).toBeTruthy();
    expect(screen.getByLabelText('Average: 1 pages a day')).toBeTruthy();
    expect(screen.getByLabelText(/^Projected finish: Around \w{3} \d{1,2}, \d{4}$/)).toBeTruthy();
  });

  it('shows a refusal as a failure with a retry that loads again', async () => {
    server.reading(3, 5);
    server.refuseWith = 3;
    const services = signedIn();
    await show(services);
    await waitFor(() => expect(screen.getByText(HISTORY_FAILED)).toBeTruthy());
    expect(services.errors.length).toBe(1);

    server.refuseWith = null;
    server.answerWith = (request) =>
      request.path === '/velmora/path/history'
        ? { error: 0, days: ninetyDays({}), streak: 0 }
        : { error: 0, pathInfo: server.readings.get(3) };
    await fireEvent.press(screen.getByText('Try Again'));
    await waitFor(() => expect(screen.getByLabelText('Streak: 0 days')).toBeTruthy());
    expect(screen.getByLabelText('Projected finish: No pages read in the last 30 days')).toBeTruthy();
  });
});
