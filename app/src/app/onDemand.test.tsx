/*
 * Renders screens made by `onDemand` with a counted `load` stub, checking what is drawn and how
 * often the code is fetched. `shown` mounts a screen inside the theme and fake services and hands
 * those services back, so a test can read the navigation they recorded. Each test builds its own
 * screen, because the loaded code and the fetch under way live in the closure `onDemand` creates.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { onDemand } from './onDemand';
import { ServicesContext } from '../ui/servicesContext';
import { fakeServices } from '../testing/fakes';
import { theme } from '../ui/theme';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

async function shown(Screen: React.ComponentType<{ name: string }>) {
  const services = fakeServices();
  await render(
    <PaperProvider theme={theme}>
      <ServicesContext.Provider value={services}>
        <Screen name="reader" />
      </ServicesContext.Provider>
    </PaperProvider>,
  );
  return services;
}

describe('a screen fetched on demand', () => {
  it('shows once its code has come, with the props it was given', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    await shown(onDemand(load));
    // `findByText` waits, since the Suspense fallback is blank until `load` resolves.
    expect(await screen.findByText('Hello reader')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetched ahead, is drawn in its first frame and fetched once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Screen = onDemand(load);
    Screen.preload();
    // `onDemand` attached its handler to this promise first, so the loaded component is already
    // stored when this await continues.
    await load.mock.results[0].value;
    await shown(Screen);
    // `getByText` doesn't wait: a pass through the blank fallback would fail here.
    expect(screen.getByText('Hello reader')).toBeTruthy();
    Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches afresh on its visit when the fetch ahead failed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const load = jest
        .fn<Promise<typeof Greeting>, []>()
        .mockRejectedValueOnce(new Error('Loading module failed'))
        .mockResolvedValue(Greeting);
      const Screen = onDemand(load);
      Screen.preload();
      // The warning comes after the failed fetch was cleared, so the visit below calls `load`
      // again.
      await waitFor(() => expect(warn).toHaveBeenCalledWith('screen not fetched ahead', expect.any(Error)));
      await shown(Screen);
      expect(await screen.findByText('Hello reader')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      warn.mockRestore();
    }
  });

  it('offers Retry and Back when its code cannot be fetched, and Retry fetches afresh', async () => {
    // React reports an error caught by a boundary through `console.error`; the stub keeps that out
    // of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const load = jest
        .fn<Promise<typeof Greeting>, []>()
        .mockRejectedValueOnce(new Error('Loading module failed'))
        .mockResolvedValue(Greeting);
      const services = await shown(onDemand(load));
      expect(await screen.findByText('Could not load this screen.')).toBeTruthy();
      await fireEvent.press(screen.getByText('Back'));
      expect(services.nav.ops).toEqual([['pop']]);
      // The fake navigation only recorded the pop, so the failure screen is still there to press
      // Retry on.
      await fireEvent.press(screen.getByText('Retry'));
      expect(await screen.findByText('Hello reader')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      error.mockRestore();
    }
  });
});
