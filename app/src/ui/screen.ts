import { useEffect, useState, useSyncExternalStore } from 'react';
import { Watchers } from '../domain/watchers';
import type { Services } from '../domain/services';
import { useServices } from './servicesContext';

/**
 * The state half of a screen: it holds everything but the screen's arguments, changes only
 * through setState (which tells its watchers, so the view redraws), starts its loading in
 * initState and ends in dispose.
 */
export abstract class ScreenState {
  private readonly watchers = new Watchers();
  private readonly stops: Array<() => void> = [];
  /** False once the screen is gone: late answers must not touch it. */
  mounted = false;
  /** Counts the changes: a view drawn whole watches it. */
  revision = 0;

  constructor(protected readonly services: Services) {}

  setState(change?: () => void): void {
    change?.();
    this.revision += 1;
    if (this.mounted) this.watchers.notify();
  }

  /** Calls `listener` after every change; the returned function stops it. */
  readonly watch = this.watchers.subscribe;

  initState(): void {}

  /** The screen is gone: what was given to `onDispose` stops. A state that adds to it calls super. */
  dispose(): void {
    this.stops.splice(0).forEach((stop) => stop());
  }

  /** Stops `stop` with the screen; at once when the screen is gone already. */
  protected onDispose(stop: () => void): void {
    if (this.mounted) this.stops.push(stop);
    else stop();
  }

  /** Starts async work without awaiting it; a failure ends only that work and is logged. */
  protected run(what: string, work: () => Promise<unknown>): Promise<void> {
    return work().then(
      () => undefined,
      (error: unknown) => this.services.log.error(what, error),
    );
  }

  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
  }
}

export type LoadStatus = 'loading' | 'ready' | 'failed';

/** The state of a screen that loads what it shows as it opens, and again when the reader asks. */
export abstract class LoadedState extends ScreenState {
  status: LoadStatus = 'loading';

  initState(): void {
    void this.load();
  }

  abstract load(): Promise<void>;

  /**
   * Runs `fetch`, which loads what the screen shows and answers the change that shows it: 'loading'
   * meanwhile, then that change and 'ready' in one redraw, or 'failed' (logged as `what`).
   */
  protected loading(what: string, fetch: () => Promise<() => void>): Promise<void> {
    this.setState(() => (this.status = 'loading'));
    return this.run(what, async () => {
      try {
        const show = await fetch();
        this.setState(() => {
          show();
          this.status = 'ready';
        });
      } catch (error) {
        this.setState(() => (this.status = 'failed'));
        throw error;
      }
    });
  }
}

// Screens whose effects were just ended, with their dispose still to come.
const ending = new WeakSet<ScreenState>();

/**
 * Creates the state once per mounted screen. Its view redraws the one way a view of a state does,
 * through `useWatch`: a view drawn whole watches `revision`, a part watches what it shows. React's
 * development checks (StrictMode) end a screen's effects and run them again at once: the state is
 * disposed only when it stays ended, so that remount goes on with the same, still open, state.
 */
export function useScreenState<S extends ScreenState>(create: (services: Services) => S): S {
  const services = useServices();
  const [state] = useState(() => create(services));
  useEffect(() => {
    const remount = ending.delete(state);
    state.attach();
    if (!remount) state.initState();
    return () => {
      state.detach();
      ending.add(state);
      queueMicrotask(() => ending.delete(state) && state.dispose());
    };
  }, [state]);
  return state;
}

/**
 * What a view or a part of it shows, read from its state: it redraws only when this value
 * changes. `select` answers a text, number or flag (compared by value), or an object kept in the
 * state.
 */
export function useWatch<S extends ScreenState, T>(state: S, select: (state: S) => T): T {
  return useSyncExternalStore(state.watch, () => select(state));
}
