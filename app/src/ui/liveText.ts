import { useSyncExternalStore } from 'react';

/** A text that changes while its screen is open: only the places that show it redraw. */
export interface LiveText {
  subscribe(onChange: () => void): () => void;
  current(): string;
}

const unchanging = () => () => {};

export function useText(text: string | LiveText): string;
export function useText(text: string | LiveText | undefined): string | undefined;
export function useText(text: string | LiveText | undefined): string | undefined {
  const live = typeof text === 'object' ? text : undefined;
  return useSyncExternalStore(live?.subscribe ?? unchanging, () =>
    live ? live.current() : (text as string | undefined),
  );
}
