import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { FakeNavigator } from '../testing/fakes';
import { theme } from '../ui/theme';
import { Dialogs, LoadingDialog, newDialogKey } from './dialog';

describe('busy dialog', () => {
  it('is pushed as the top route with its key, and its promise completes when the route closes', async () => {
    const nav = new FakeNavigator();
    const key = newDialogKey();
    expect(newDialogKey()).not.toBe(key);
    let closed = false;
    void Dialogs.showLoadingDialog(nav, key).then(() => (closed = true));
    expect(nav.ops).toEqual([['pushPage', { name: 'LoadingDialog', params: { dialogKey: key } }]]);

    await render(
      <PaperProvider theme={theme}>
        <LoadingDialog dialogKey={key} />
      </PaperProvider>,
    );
    expect(screen.getByText('Please Wait....')).toBeTruthy();
    await Promise.resolve();
    expect(closed).toBe(false);
    // The caller pops it (or replaces it): the route unmounts.
    await screen.unmount();
    await Promise.resolve();
    expect(closed).toBe(true);
  });

  it('refuses the back action and stays open after a tap beside it', async () => {
    const listeners: Array<Parameters<typeof BackHandler.addEventListener>[1]> = [];
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    const key = newDialogKey();
    await render(
      <PaperProvider theme={theme}>
        <LoadingDialog dialogKey={key} />
      </PaperProvider>,
    );
    const backPress = { type: 'hardwareBackPress', timeStamp: 0 };
    expect(listeners.map((l) => l(backPress))).toEqual([true]);
    await fireEvent.press(screen.getByTestId(key));
    expect(screen.getByText('Please Wait....')).toBeTruthy();
    await screen.unmount();
    expect(listeners).toEqual([]);
    add.mockRestore();
  });
});
