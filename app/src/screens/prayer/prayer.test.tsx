/**
 * @jest-environment ./jest.loopback-env.js
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StrictMode, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AnandSahib, _AnandSahibState } from './anand';
import { Ardas, _ArdasState } from './ardas';
import { fontScript } from '../../ui/pageHost/pageScripts';
import { DEFAULT_MODES, modesScript } from '../../ui/pageHost/readingModes';
import { webViewCalls } from '../../platform/webView/webViewMock';
import { PRAYERS, type _PrayerState } from './prayer';
import type { Services } from '../../domain/services';
import { ServicesContext } from '../../ui/servicesContext';
import { fakeServices, settle, type FakeServices } from '../../testing/fakes';
import { theme } from '../../ui/theme';

/**
 * Both describe.each blocks run once for each row: the first takes State, path and heading, the
 * second View, title and path. The titles are written out here and not read from PRAYERS, so a
 * title changed there by mistake fails the screen test.
 */
const screens: Array<{
  name: string;
  View: ComponentType;
  State: new (services: Services) => _PrayerState;
  title: string;
  path: string;
  heading: string;
}> = [
  {
    name: 'Anand Sahib',
    View: AnandSahib,
    State: _AnandSahibState,
    title: 'ਅਨੰਦੁ ਸਾਹਿਬ',
    path: '/anand.html',
    heading: 'ਅਨੰਦੁ ਭਇਆ ਮੇਰੀ',
  },
  { name: 'Ardas', View: Ardas, State: _ArdasState, title: 'ਅਰਦਾਸ', path: '/ardas.html', heading: 'ਭਗਉਤੀ' },
];

/**
 * States made by open() wait here for afterEach. splice(0) hands over the whole list and empties
 * it in one step, so a state from one test is not disposed again after the next. A test may
 * dispose a state itself, as the port test does with its first one; that state is then closed
 * twice, which close() has to bear.
 */
const states: _PrayerState[] = [];
afterEach(() => states.splice(0).forEach((s) => s.dispose()));

describe.each(screens)('the $name state', ({ State, path, heading }) => {
  // Makes the state without calling initState(), so no server starts until the test awaits init()
  // itself. That is what lets a test look at the values from before start-up.
  function open(services: FakeServices) {
    const state = new State(services);
    states.push(state);
    return state;
  }

  it('starts without a page, then serves its page from the Anand Sahib folder on loopback', async () => {
    const services = fakeServices();
    const state = open(services);
    // The host has no address yet, so the getter falls back to one space.
    expect(state.pageUrl).toBe(' ');
    expect(state.fontSizeLevel).toBe(1);
    expect(state.webController).toBeUndefined();
    await state.init();
    expect(state.serverAddress).toBe('127.0.0.1');
    expect(state.pageUrl).toBe(`http://127.0.0.1:${state.serverPort}${path}`);
    expect(state.prefs).toBeDefined();
    expect(state.prefs!.get('font-size')).toBe(1);
    // Asking the address itself shows that the page is served there, which a well-formed URL alone
    // would not.
    const answer = await fetch(state.pageUrl);
    expect(answer.status).toBe(200);
    const text = await answer.text();
    // The closing quote is left out of the match, so an element that carries further classes after
    // MainText counts too. The font script is aimed at this class; a page without it would ignore
    // the chosen size.
    expect(text).toContain('class="MainText');
    // Each word is an element of its own: the text is read without the markup.
    expect(text.replace(/<[^>]*>/g, '')).toContain(heading);
  });

  it('each opening has a server of its own on another port', async () => {
    const services = fakeServices();
    const first = open(services);
    await first.init();
    // The first server is closed before the second opens, so the differing ports do not come
    // merely from the old one still being in use.
    first.dispose();
    const second = open(services);
    await second.init();
    expect(second.serverPort).not.toBe(first.serverPort);
    expect((await fetch(second.pageUrl)).status).toBe(200);
  });

  // No init() here: going back uses the navigator alone and must work before the page has an
  // address.
  it('goes back by popping the screen', () => {
    const services = fakeServices();
    open(services).back();
    expect(services.nav.ops).toEqual([['pop']]);
  });
});

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a screen with the providers it reads from. settle() runs inside act() so that state
 * changes made by the asynchronous start-up are drawn before the test looks at the screen.
 */
async function show(View: ComponentType, services: FakeServices, strict = false) {
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={services}>
          <View />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
  const view = await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  await act(() => settle());
  return view;
}

/** The web view reports that its page has finished loading. */
async function pageFinished() {
  // The element is looked up at each call, so onLoad is given the address shown at that moment.
  // The tests look for the font script after this call, not straight after rendering.
  const view = screen.getByTestId('page-view');
  await act(async () => view.props.onLoad({ nativeEvent: { url: view.props.source.uri } }));
}

/**
 * Each recorded call is an array with the method's name first and its argument second, so c[1] is
 * the injected script. The scripts keep the order in which they were injected.
 */
const scripts = () => webViewCalls.filter((c) => c[0] === 'injectJavaScript').map((c) => c[1]);
const reloads = () => webViewCalls.filter((c) => c[0] === 'reload').length;

describe.each(screens)('the $name screen', ({ View, title, path }) => {
  // The list of calls belongs to the mock's module and outlives a test. It is emptied in place,
  // since the mock writes to this same array; leftovers would break the exact comparisons and the
  // reload counts.
  beforeEach(() => webViewCalls.splice(0));

  it('shows its title, a back button and no drawer, and loads its page at large', async () => {
    const services = fakeServices();
    const { unmount } = await show(View, services);
    expect(screen.getByText(title)).toBeOnTheScreen();
    // It names itself under its title, as the reader names its reading.
    const { name } = Object.values(PRAYERS).find((p) => p.title === title)!;
    expect(screen.getByText(name)).toBeOnTheScreen();
    // For assistive technology the two lines are one heading, joined by a comma: "ਅਰਦਾਸ, Ardas".
    expect(screen.getByRole('heading', { name: `${title}, ${name}` })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Open menu')).toBeNull();
    // The port may be any number. The dot of the path is escaped so that it matches just a dot;
    // replace() with a string changes the first one alone, which is enough for paths such as
    // /anand.html.
    expect(screen.getByTestId('page-view').props.source.uri).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:\\d+${path.replace('.', '\\.')}$`),
    );
    await pageFinished();
    // The whole list is compared: with nothing stored, one load injects the font script and no
    // script for the reading modes.
    expect(scripts()).toEqual([fontScript('MainText', 'large')]);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(services.nav.ops).toEqual([['pop']]);
    await unmount();
  });

  it('works in StrictMode, whose effects run twice: it gets its page address and serves the page', async () => {
    const services = fakeServices();
    const { unmount } = await show(View, services, true);
    // A function, so that each retry of waitFor reads the address as it is then and not the one
    // from the first render.
    const uri = () => screen.getByTestId('page-view').props.source.uri as string;
    await waitFor(() =>
      expect(uri()).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+${path.replace('.', '\\.')}$`)),
    );
    // StrictMode runs an effect, its cleanup and the effect again, so an address left from a
    // closed server could still match the pattern above. The answer shows that a live server
    // stands behind it.
    expect((await fetch(uri())).status).toBe(200);
    await pageFinished();
    expect(scripts()).toEqual([fontScript('MainText', 'large')]);
    await unmount();
  });

  // The stored level counts the rows from 1, so 2 is "Medium" and 3 is "Large". The row names are
  // not the sizes on the page: level 1 is drawn at large and level 3 at xx-large.
  it('"Font Size": the stored level is selected, "Large" stores 3 and reloads at xx-large', async () => {
    const services = fakeServices({ prefs: { 'font-size': 2 } });
    const { unmount } = await show(View, services);
    await pageFinished();
    await fireEvent.press(screen.getByLabelText('Font Size'));
    expect(screen.getByText('Font Size')).toBeOnTheScreen();
    for (const name of ['Small', 'Medium', 'Large'])
      expect(screen.getByRole('radio', { name })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Medium' })).toBeChecked();

    await fireEvent.press(screen.getByRole('radio', { name: 'Large' }));
    await waitFor(() => expect(screen.queryByText('Font Size')).toBeNull());
    expect((await services.prefs.getInstance()).get('font-size')).toBe(3);
    expect(reloads()).toBe(1);
    // The reloaded page has lost the script injected before, so the new size is put in when this
    // second load finishes. The list now holds scripts of both loads, hence at(-1).
    await pageFinished();
    expect(scripts().at(-1)).toBe(fontScript('MainText', 'xx-large'));
    await unmount();
  });

  it('the reading modes below the sizes: each shown chosen, a choice drawn on the page at once, the dialog kept', async () => {
    const services = fakeServices({ prefs: { larivaar: 'on' } });
    const { unmount } = await show(View, services);
    await pageFinished();
    await fireEvent.press(screen.getByLabelText('Font Size'));
    // Searching inside one labelled group keeps apart options of different modes, and the exact
    // label keeps "Font" from matching "Font Size".
    const group = (name: string) => within(screen.getByLabelText(name, { exact: true }));
    // Larivaar comes from the stored preference, the other five from the defaults. getByRole
    // throws when it finds several, so this also checks that each group has exactly one chosen
    // option.
    for (const [name, checked] of [
      ['Larivaar', 'On'],
      ['Pauses', 'Coloured'],
      ['Transliteration', 'None'],
      ['Font', 'Noto Sans'],
      ['Line spacing', 'Normal'],
      ['Auto-scroll', 'Off'],
    ])
      expect(group(name).getByRole('radio', { checked: true })).toHaveAccessibleName(checked);

    await fireEvent.press(group('Transliteration').getByRole('radio', { name: 'Latin' }));
    expect((await services.prefs.getInstance()).get('transliteration')).toBe('latin');
    // The script carries all the modes, not just the changed one: the stored larivaar "on" is
    // still in it next to the new "latin".
    expect(scripts().at(-1)).toBe(
      modesScript({ ...DEFAULT_MODES, larivaar: 'on', transliteration: 'latin' }),
    );
    expect(reloads()).toBe(0);
    expect(screen.getByText('Font Size')).toBeOnTheScreen();
    expect(group('Transliteration').getByRole('radio', { name: 'Latin' })).toBeChecked();
    await fireEvent.press(group('Larivaar').getByRole('radio', { name: 'Larivaar assist' }));
    expect(group('Larivaar').getByRole('radio', { name: 'Larivaar assist' })).toBeChecked();
    // The second choice builds on the first, so "latin" must survive the change from "on" to
    // "assist".
    expect(scripts().at(-1)).toBe(
      modesScript({ ...DEFAULT_MODES, larivaar: 'assist', transliteration: 'latin' }),
    );
    await unmount();
  });

  // A stored level outside 1 to 3 is tolerated: the page is drawn at large, as for level 1, and no
  // row is checked. Closing the dialog by its backdrop must leave the 5 as it is, without a
  // reload.
  it('"Font Size" with a stored 5 selects no row; dismissing it changes nothing', async () => {
    const services = fakeServices({ prefs: { 'font-size': 5 } });
    const { unmount } = await show(View, services);
    await pageFinished();
    expect(scripts()).toEqual([fontScript('MainText', 'large')]);
    await fireEvent.press(screen.getByLabelText('Font Size'));
    for (const name of ['Small', 'Medium', 'Large'])
      expect(screen.getByRole('radio', { name })).not.toBeChecked();
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    await waitFor(() => expect(screen.queryByText('Font Size')).toBeNull());
    expect(reloads()).toBe(0);
    expect((await services.prefs.getInstance()).get('font-size')).toBe(5);
    await unmount();
  });
});
