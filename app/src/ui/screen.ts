import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { Watchers } from '../domain/watchers';
import type { Services } from '../domain/services';
import { useServices } from './servicesContext';

/**
 * The state half of a screen: it holds everything but the screen's arguments, changes only
 * through setState (which redraws), starts its loading in initState and ends in dispose.
 */
export abstract class ScreenState {
  private redraw?: () => void;
  private readonly watchers = new Watchers();
  /** False once the screen is gone: late answers must not touch it. */
  mounted = false;

  constructor(protected readonly services: Services) {}

  setState(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    this.redraw?.();
    this.watchers.notify();
  }

  /** Calls `listener` after every change; the returned function stops it. */
  readonly watch = this.watchers.subscribe;

  initState(): void {}

  dispose(): void {}

  /** Starts async work without awaiting it; a failure ends only that work and is logged. */
  protected run(what: string, work: () => Promise<unknown>): Promise<void> {
    return work().then(
      () => undefined,
      (error: unknown) => this.services.log.error(what, error),
    );
  }

  attach(redraw: () => void): void {
    this.redraw = redraw;
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
    this.redraw = undefined;
  }
}

// Screens whose effects were just ended, with their dispose still to come.
const ending = new WeakSet<ScreenState>();

/**
 * Creates the state once per mounted screen and redraws the view on every setState; with `redraw`
 * "parts", the view is drawn once and each part redraws itself through `useWatch`. React's
 * development checks (StrictMode) end a screen's effects and run them again at once: the state is
 * disposed only when it stays ended, so that remount goes on with the same, still open, state.
 */
export function useScreenState<S extends ScreenState>(
  create: (services: Services) => S,
  redraw: 'screen' | 'parts' = 'screen',
): S {
  const services = useServices();
  const [state] = useState(() => create(services));
  const [, redrawScreen] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const remount = ending.delete(state);
    state.attach(redraw === 'screen' ? redrawScreen : () => {});
    if (!remount) state.initState();
    return () => {
      state.detach();
      ending.add(state);
      queueMicrotask(() => ending.delete(state) && state.dispose());
    };
  }, [state, redraw]);
  return state;
}

/**
 * What a part of a screen shows, read from its state: the part redraws only when this value
 * changes. `select` answers a text, number or flag (compared by value), or an object kept in the
 * state.
 */
export function useWatch<S extends ScreenState, T>(state: S, select: (state: S) => T): T {
  return useSyncExternalStore(state.watch, () => select(state));
}
