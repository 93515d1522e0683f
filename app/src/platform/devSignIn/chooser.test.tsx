import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { devAppleSignIn } from '../appleSignIn/dev';
import { devGoogleSignIn } from '../googleSignIn/dev';
import { DevAccountChooser } from './chooser';
import { DEV_SIGN_IN_NOTICE } from './chooserDialog';

const show = () =>
  render(
    <PaperProvider>
      <DevAccountChooser />
    </PaperProvider>,
  );

async function enter(email: string, name: string) {
  await fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  await fireEvent.changeText(screen.getByLabelText('Name'), name);
  await fireEvent.press(screen.getByText('Sign in'));
}

describe('development account chooser', () => {
  it('stands in for Google: a stable id from the e-mail, remembered for the silent sign-in until sign-out', async () => {
    await show();
    const google = devGoogleSignIn();
    expect(await google.signInSilently()).toBeNull();
    let answer!: Promise<unknown>;
    await act(async () => void (answer = google.signIn()));
    expect(screen.getByText(DEV_SIGN_IN_NOTICE)).toBeTruthy();
    await enter(' Reader@Example.com ', 'Asha Kaur');
    const account = await answer;
    expect(account).toEqual({
      id: expect.stringMatching(/^dev-[0-9a-f]{8}$/),
      email: 'Reader@Example.com',
      displayName: 'Asha Kaur',
      photoUrl: null,
      idToken: 'dev:Reader@Example.com',
    });
    expect(await google.signInSilently()).toEqual(account);

    await act(async () => void (answer = google.signIn()));
    await enter('reader@example.com', '');
    const again = (await answer) as { id: string; displayName: unknown };
    expect(again.id).toBe((account as { id: string }).id);
    expect(again.displayName).toBeNull();

    await google.signOut();
    expect(await google.signInSilently()).toBeNull();
  });

  it('stands in for Apple: the code "dev:" + e-mail and the name split into given and family name', async () => {
    await show();
    let answer!: Promise<unknown>;
    await act(
      async () =>
        void (answer = devAppleSignIn.requestCredential({
          scopes: [],
          webOptions: { clientId: '', redirectUri: '' },
        })),
    );
    await enter('a@example.com', 'Asha Kaur Sandhu');
    expect(await answer).toEqual({
      authorizationCode: 'dev:a@example.com',
      givenName: 'Asha',
      familyName: 'Kaur Sandhu',
      state: null,
    });
  });

  it('refuses an entry that is not an e-mail address, and a cancel answers no account', async () => {
    await show();
    let answer!: Promise<unknown>;
    await act(async () => void (answer = devGoogleSignIn().signIn()));
    await enter('not an address', 'X');
    expect(screen.getByText(/Enter an e-mail address/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(await answer).toBeNull();
    expect(screen.queryByText(DEV_SIGN_IN_NOTICE)).toBeNull();
  });
});
