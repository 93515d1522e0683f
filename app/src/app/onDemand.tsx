import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
// The failure screen has its own module: with the UI kit's buttons it runs only when a fetch fails,
// not with the start (which names its on-demand screens).
import { LoadFailed } from './loadFailed';

class LoadBoundary extends Component<{ fallback: (retry: () => void) => ReactNode; children: ReactNode }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed
      ? this.props.fallback(() => this.setState({ failed: false }))
      : this.props.children;
  }
}

/** A screen fetched on demand; `preload` fetches its code ahead of a visit likely to come. */
export type OnDemandScreen<P> = ComponentType<P> & { preload(): void };

/**
 * A screen whose code is fetched on its first visit (on web a bundle of its own, so the start
 * fetches less), or ahead of it. While it comes the screen is blank; if it cannot be fetched, the
 * reader can try again or go back, and the next try fetches afresh.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandScreen<P> {
  // The code once it has come, and the fetch under way, shared by the visits and `preload`.
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const fresh = () => lazy(() => fetchCode().then((screen) => ({ default: screen })));
  let Screen = fresh();
  function OnDemand(props: P) {
    // Code fetched ahead is drawn in the visit's first frame, without a pass through Suspense.
    const [Shown, setShown] = useState<ComponentType<P>>(() => loaded ?? Screen);
    const retry = () => {
      Screen = fresh();
      setShown(() => Screen);
    };
    return (
      <LoadBoundary fallback={(reset) => <LoadFailed retry={() => (retry(), reset())} />}>
        <Suspense fallback={null}>
          <Shown {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  // A fetch ahead that fails is tried again by the visit, which shows its failure.
  OnDemand.preload = () =>
    void fetchCode().catch((error: unknown) => console.warn('screen not fetched ahead', error));
  return OnDemand;
}
