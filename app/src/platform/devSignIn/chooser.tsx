import { useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';
// The dialog has its own module, so its fields and buttons run only once a sign-in asks for it.
import { ChooserDialog } from './chooserDialog';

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

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** The development builds' stand-in for Google's and Apple's sign-in dialogs. */
export function DevAccountChooser() {
  const request = useSyncExternalStore(subscribe, () => pending);
  return <Portal>{request && <ChooserDialog key={request.provider} request={request} />}</Portal>;
}
