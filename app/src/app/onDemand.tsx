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

/**
 * A screen whose code is fetched on its first visit (on web a bundle of its own, so the start
 * fetches less). While it comes the screen is blank; if it cannot be fetched, the reader can try
 * again or go back, and the next try fetches afresh.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = () => lazy(() => load().then((screen) => ({ default: screen })));
  let Screen = fresh();
  return function OnDemand(props: P) {
    const [, setTries] = useState(0);
    const retry = () => {
      Screen = fresh();
      setTries((n) => n + 1);
    };
    return (
      <LoadBoundary fallback={(reset) => <LoadFailed retry={() => (retry(), reset())} />}>
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
