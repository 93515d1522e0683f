// The development chooser's open request: a sign-in asks, the chooser's dialog answers. Apart from
// the chooser's views, so that the dialog and the sign-in adapters each import this one way.

/** What the developer entered in place of a real Google or Apple account. */
export interface DevAccount {
  email: string;
  name: string;
}

export type DevProvider = 'Google' | 'Apple';

export interface ChooserRequest {
  provider: DevProvider;
  answer: (account: DevAccount | null) => void;
}

let pending: ChooserRequest | null = null;
const listeners = new Set<() => void>();

/** The request waiting for an answer, or null. */
export const pendingRequest = () => pending;

function setPending(request: ChooserRequest | null): void {
  pending = request;
  for (const listener of listeners) listener();
}

/**
 * Asks the developer for an account through the development chooser; null when cancelled.
 * A newer request cancels one still open.
 */
export function chooseDevAccount(provider: DevProvider): Promise<DevAccount | null> {
  pending?.answer(null);
  return new Promise((resolve) => {
    const request: ChooserRequest = {
      provider,
      answer: (account) => {
        if (pending === request) setPending(null);
        resolve(account);
      },
    };
    setPending(request);
  });
}

export const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
