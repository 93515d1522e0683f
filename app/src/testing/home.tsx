/** The home screen's tests: its state opened as the screen opens it, and the screen drawn. */
import { screen, waitFor } from '@testing-library/react-native';
import type { Services } from '../domain/services';
import { Home } from '../screens/home/home';
import { _HomeState } from '../screens/home/homeState';
import { eventually, type TestReadingServer } from './readingServer';
import { renderScreen } from './render';

export const lists = (server: TestReadingServer) => server.seen.filter((r) => r.path === '/velmora/list');

const opened: _HomeState[] = [];

/** Closes every state opened since the last call: each test file runs it after each test. */
export const closeHomes = () => opened.splice(0).forEach(close);

/** Opens the state as the screen does: attached, then initState; its messages are kept in order. */
export function open(services: Services) {
  const state = new _HomeState(services);
  const messages: string[] = [];
  state.key.attach((text) => messages.push(text));
  state.attach();
  state.initState();
  opened.push(state);
  return { state, messages };
}

export function close(state: _HomeState) {
  if (!state.mounted) return;
  state.detach();
  state.dispose();
}

export const loaded = (state: _HomeState) => eventually(() => expect(state.isLoading).toBe(false));

// Timers are faked only where a test waits for the 2- or 10-second steps; I/O stays real.
export function fakeTimers() {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
}

/** Draws the home screen inside the app's providers. */
export const renderHome = (services: Services) => renderScreen(services, <Home />);

/** Draws the home screen and waits until its first load is over. */
export async function show(services: Services) {
  await renderHome(services);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}
