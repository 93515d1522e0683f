import { useId, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';
import { useModalFocus } from '../keyboard';
import type { ChooserRequest } from './request';

export const DEV_SIGN_IN_NOTICE = 'Development sign-in — no Google/Apple account is used';

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** The chooser's dialog: an e-mail address (checked) and a name, or a cancel. */
export function ChooserDialog({ request }: { request: ChooserRequest }) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [tried, setTried] = useState(false);
  const valid = EMAIL.test(email.trim());
  const submit = () => {
    setTried(true);
    if (valid) request.answer({ email: email.trim(), name: name.trim() });
  };
  const titleId = useId();
  const content = useRef<View>(null);
  const cancel = () => request.answer(null);
  // Escape cancels, as the "Cancel" button does; a tap beside the dialog does nothing.
  useModalFocus(content, true, cancel);
  return (
    <Dialog visible dismissable={false}>
      <View ref={content} role="dialog" aria-modal aria-labelledby={titleId}>
        <Dialog.Title nativeID={titleId}>Development sign-in</Dialog.Title>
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
          <Button onPress={cancel} contentStyle={styles.button}>
            Cancel
          </Button>
          <Button onPress={submit} contentStyle={styles.button}>
            Sign in
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 48 },
  notice: { marginBottom: 8, fontWeight: 'bold' },
  field: { marginTop: 12 },
});
