import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';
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
