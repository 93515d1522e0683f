/*
 * Checks the About screen in two ways: by calling shareApp and openPage on a bare _AboutState, and
 * by rendering About inside its providers and pressing the buttons. The fake services record
 * shared texts, launched addresses and logged errors, which the tests compare with values from
 * testSettings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { _AboutState, ABOUT_TITLE, About, addressPieces } from './about';
import { ServicesContext } from '../../ui/servicesContext';
import { fakeServices, settle, testSettings, type FakeServices } from '../../testing/fakes';
import { theme } from '../../ui/theme';

/**
 * Given up front because SafeAreaProvider shows its children only once it has insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const show = (s: FakeServices) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={s}>
          <About />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );

describe('About', () => {
  it('shares exactly two lines, anchored to the top half of the screen', async () => {
    const s = fakeServices();
    // The expected origin follows from this size: the full width of 768 and half of 1024, which is
    // 512.
    s.screenSize = () => ({ width: 768, height: 1024 });
    await new _AboutState(s).shareApp();
    expect(s.shared).toEqual([
      {
        text: `ਵੇਲਮੋਰਾ ਪਾਠ (Velmora Paath) App for your phones\n${testSettings.appPageUrl}`,
        origin: { x: 0, y: 0, width: 768, height: 512 },
      },
    ]);
  });

  it('shows the title, the maker texts and the drawer button; each button opens its page', async () => {
    const s = fakeServices();
    await show(s);
    expect(screen.getByText(ABOUT_TITLE)).toBeTruthy();
    expect(screen.getByLabelText('Open menu')).toBeTruthy();
    for (const text of ['Developed By: ', testSettings.makerName, 'Contact: ']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The address may wrap after its "@", never inside its name, and nothing is added to it.
    const pieces = addressPieces(testSettings.contactEmail);
    expect(pieces.join('')).toBe(testSettings.contactEmail);
    for (const piece of pieces) expect(screen.getByText(piece)).toBeTruthy();
    // In 'maker@test' the "@" is at index 5, so the first piece is the six characters up to and
    // including it. Without an "@" the address stays in one piece.
    expect([addressPieces('maker@test'), addressPieces('no-at')]).toEqual([['maker@', 'test'], ['no-at']]);
    for (const label of ['Website', 'Other Apps', 'Privacy Policy', 'Share App']) {
      await fireEvent.press(screen.getByText(label));
    }
    // The buttons drop the promises of their actions, so pending work has to finish before the
    // records are read.
    await settle();
    // The addresses come in the order pressed; Share App adds none, as it goes to the share sheet.
    expect(s.launched).toEqual([
      testSettings.contactPageUrl,
      testSettings.developerPageUrl,
      testSettings.appPageUrl,
    ]);
    expect(s.shared).toHaveLength(1);
  });

  it('with nothing able to open web addresses, logs "Could not launch " + the address for each press', async () => {
    const s = fakeServices();
    s.launchable = false;
    const state = new _AboutState(s);
    await state.openPage(testSettings.contactPageUrl);
    // The second call shows that a failure is logged each time and does not block the next
    // attempt.
    await state.openPage(testSettings.contactPageUrl);
    expect(s.launched).toEqual([]);
    expect(s.errors).toEqual([
      [`Could not launch ${testSettings.contactPageUrl}`],
      [`Could not launch ${testSettings.contactPageUrl}`],
    ]);
  });
});
