import { useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

/** What the developer entered in place of a real Google or Apple account. */
export interface DevAccount {
  email: string;
  name: string;
}

export type DevProvider = 'Google' | 'Apple';

interface Request {
  provider: DevProvider;
  answer: (account: DevAccount | null) => void;
}

let pending: Request | null = null;
const listeners = new Set<() => void>();

function setPending(request: Request | null): void {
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
    const request: Request = {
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

export const DEV_SIGN_IN_NOTICE = 'Development sign-in — no Google/Apple account is used';

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** The development builds' stand-in for Google's and Apple's sign-in dialogs. */
export function DevAccountChooser() {
  const request = useSyncExternalStore(subscribe, () => pending);
  return <Portal>{request && <ChooserDialog key={request.provider} request={request} />}</Portal>;
}

function ChooserDialog({ request }: { request: Request }) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [tried, setTried] = useState(false);
  const valid = EMAIL.test(email.trim());
  const submit = () => {
    setTried(true);
    if (valid) request.answer({ email: email.trim(), name: name.trim() });
  };
  return (
    <Dialog visible dismissable={false} style={styles.dialog}>
      <Dialog.Title>Development sign-in</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.notice}>
          {DEV_SIGN_IN_NOTICE}
        </Text>
        <Text variant="bodySmall">Stands in for: {request.provider}</Text>
        <TextInput
          label="E-mail"
          accessibilityLabel="E-mail"
          mode="outlined"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          keyboardType="email-address"
          style={styles.field}
        />
        <HelperText type="error" visible={tried && !valid}>
          Enter an e-mail address, like reader@example.com
        </HelperText>
        <TextInput
          label="Name"
          accessibilityLabel="Name"
          mode="outlined"
          value={name}
          onChangeText={setName}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => request.answer(null)}>Cancel</Button>
        <Button onPress={submit}>Sign in</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: 'white' },
  notice: { marginBottom: 8, fontWeight: 'bold' },
  field: { marginTop: 12 },
});
