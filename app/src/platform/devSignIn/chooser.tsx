import { useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';
// The dialog has its own module, so its fields and buttons run only once a sign-in asks for it.
import { ChooserDialog } from './chooserDialog';
import { pendingRequest, subscribe } from './request';

/** The development builds' stand-in for Google's and Apple's sign-in dialogs. */
export function DevAccountChooser() {
  const request = useSyncExternalStore(subscribe, pendingRequest);
  return <Portal>{request && <ChooserDialog key={request.provider} request={request} />}</Portal>;
}
