/** The reader's tests: a reader opened as its screen opens it, on a device signed in. */
import { Keys } from '../domain/store';
import { timedHttpClient } from '../platform/http';
import { _ViewPageState } from '../screens/viewPage/viewPageState';
import { signedIn, user } from './account';
import { fakeServices, type FakeServices } from './fakes';
import { eventually, type TestReadingServer } from './readingServer';

const openStates: _ViewPageState[] = [];

/** Closes every reader opened since the last call: each test file runs it after each test. */
export const closeReaders = () => openStates.splice(0).forEach((state) => close({ state }));

export const copy = (pageOn: number, id = 7) => JSON.stringify({ id, pageOn, name: 'x' });

/** A device whose requests give up quickly and whose unconfirmed marks are tried again soon. */
export function impatient(server: TestReadingServer, extra: Record<string, unknown> = {}): FakeServices {
  return fakeServices({
    prefs: { host: server.url, userDBInfo: JSON.stringify(user), ...extra },
    http: timedHttpClient(300),
    retryBackoff: { firstMs: 50, maxMs: 400 },
    signedIn: true,
  });
}

export interface Opened {
  services: FakeServices;
  state: _ViewPageState;
  messages: string[];
  /** Page paths the web view was told to load, in order. */
  loads: string[];
}

/**
 * Opens the reader as its screen does: attached, then initState; resolves once it shows a page. Its
 * web view reports each page loaded soon after it is asked for, unless `pagesLoad` is false.
 */
export async function open(
  services: FakeServices,
  { id, pagesLoad = true }: { id?: number; pagesLoad?: boolean } = { id: 7 },
): Promise<Opened> {
  const state = new _ViewPageState(services, id);
  openStates.push(state);
  const messages: string[] = [];
  const loads: string[] = [];
  state.key.attach((text) => messages.push(text));
  state.attach();
  state.initState();
  state.host.onViewReady({
    loadUrl: (url) => {
      loads.push(url.slice(state.host.baseUrl!.length));
      if (pagesLoad) setTimeout(state.host.onPageFinished, 0);
    },
    reload: () => {},
    runJavaScript: () => {},
  });
  if (id !== undefined) await eventually(() => expect(state.host.pageUrl).toBeDefined());
  return { services, state, messages, loads };
}

export async function openAt(
  server: TestReadingServer,
  pageOn: number,
  extra: Record<string, unknown> = {},
  pagesLoad = true,
): Promise<Opened> {
  server.reading(7, pageOn);
  const opened = await open(signedIn(server, { [Keys.pathInfo(user, 7)]: copy(pageOn), ...extra }), {
    id: 7,
    pagesLoad,
  });
  await eventually(() => expect(opened.state.recordKnown).toBe(true));
  // The reader asks the server in the background; its answer is stored as the current reading.
  const prefs = await opened.services.prefs.getInstance();
  await eventually(() => expect(prefs.containsKey(Keys.currentPath(user))).toBe(true));
  return opened;
}

export function close({ state }: Pick<Opened, 'state'>): void {
  if (!state.mounted) return;
  state.detach();
  state.dispose();
}

/** What the screen shows: title, counter and whether mark-read can be pressed. */
export const screen = (state: _ViewPageState) => ({
  title: state.title,
  counter: state._pageText(),
  shownPage: state.shownPage,
  readingPage: state.readingPage,
  canMarkRead: state.canMarkRead,
});
