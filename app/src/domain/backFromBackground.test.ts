/*
 * Plays sequences of app states through a fake source and counts the listener's calls, which come
 * on an active state after a background one, with or without an inactive state between.
 */
import { FakeAppState } from '../platform/appState/fake';
import type { AppLifeState } from '../platform/appState';
import { onBackFromBackground } from './backFromBackground';

describe('back from the background', () => {
  it.each<[string, AppLifeState[], number]>([
    ['a return after the background', ['background', 'active'], 1],
    ['each return counted once', ['background', 'active', 'active', 'background', 'active'], 2],
    ['a moment inactive (a system sheet) is no return', ['inactive', 'active'], 0],
    ['a return through inactive', ['background', 'inactive', 'active'], 1],
  ])('%s', (_name, states, returns) => {
    const appState = new FakeAppState();
    let count = 0;
    const stop = onBackFromBackground(appState, () => count++);
    for (const state of states) appState.set(state);
    expect(count).toBe(returns);
    // Once stopped, a further trip to the background and back must leave the count unchanged.
    stop();
    appState.set('background');
    appState.set('active');
    expect(count).toBe(returns);
  });
});
