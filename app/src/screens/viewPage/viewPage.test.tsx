/*
 * Drives the reader through its rendered screen. Each test builds fake services, most of them
 * holding one stored reading, draws the reader under its providers, then presses, types and checks
 * what is shown or which navigations the fake recorded. Requests are refused, so the screen lives
 * on the stored record and on marks made in the test. The page on show and the page the reading
 * stands at are separate values: turning moves the first alone, a mark on the reading page moves
 * both, and the counter adds the starred reading page while they differ.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Keys } from '../../domain/store';
import { ServicesContext } from '../../ui/servicesContext';
import { UNSENT_MARKS } from '../../ui/syncNotice';
import { fakeServices, settle, type FakeServices } from '../../testing/fakes';
import { renderedDuring } from '../../testing/renders';
import { theme } from '../../ui/theme';
import { ViewPage } from './viewPage';

/**
 * SafeAreaProvider draws its children only once it has metrics, which normally come from a native
 * measurement; given here, the reader is drawn at once. The zero insets add no padding to the
 * bottom bar.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The same account goes into the preferences as the signed-in user and into each record's key, so
 * the reader finds the record stored for it.
 */
const user = { email: 'a@b', gid: '1' };

// No server answers here: a stored copy means the reader opens without asking, and a host that
// refuses connections stands for a network that is gone.
function services(prefs: Record<string, unknown>): FakeServices {
  // A test's own preferences are spread last, so they win over the host and user given here.
  return fakeServices({
    prefs: { host: 'http://127.0.0.1:9', userDBInfo: JSON.stringify(user), ...prefs },
    http: {
      // Each call rejects instead of staying pending, so code awaiting an answer reaches its
      // failure path within the test.
      get: () => Promise.reject(new Error('offline')),
      post: () => Promise.reject(new Error('offline')),
      postForm: () => Promise.reject(new Error('offline')),
    },
    signedIn: true,
  });
}

/**
 * Draws the reader and returns once its opening work has settled. Left out, the id reaches the
 * reader as undefined, which is the case of no open reading.
 */
async function show(fake: FakeServices, id?: number) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={fake}>
          <ViewPage id={id} />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Settling inside act lets the state updates made by the opening work reach the screen before a
  // test's first check.
  await act(() => settle());
}

/**
 * The drawn figures are hidden from accessibility, so they are found by test id; the button over
 * them has its own spoken name.
 */
const counter = () => screen.getByTestId('page-counter');
/** The counter's button, which says the counter in words. */
const counterButton = () => screen.getByRole('button', { name: /^Page \d+ of 1430/ });
/**
 * A pattern, because the label begins with the button's caption. As a function it looks the button
 * up afresh at each use.
 */
const markRead = () => screen.getByLabelText(/Mark page read/);

describe('page reader screen', () => {
  it('shows the title and counter move with the pages', async () => {
    await show(services({ [Keys.pathInfo(user, 7)]: JSON.stringify({ id: 7, pageOn: 57 }) }), 7);
    expect(screen.getByRole('heading', { name: 'ਵੇਲਮੋਰਾ ਪਾਠ - 57' })).toBeOnTheScreen();
    expect(screen.queryByText(UNSENT_MARKS)).not.toBeOnTheScreen();
    expect(counter()).toHaveTextContent('57/1430');
    await fireEvent.press(screen.getByLabelText('Next page'));
    // Page 58 is on show while the reading still stands at 57, hence the starred 57 after the
    // count.
    expect(counter()).toHaveTextContent('58/1430 57*');
    await fireEvent.press(counterButton());
    expect(counter()).toHaveTextContent('57/1430');
    // The page on show is the reading page again, so the mark is taken: the reading moves from 57
    // to 58, the reader turns with it, and no star is needed.
    await fireEvent.press(markRead());
    expect(screen.getByRole('heading', { name: 'ਵੇਲਮੋਰਾ ਪਾਠ - 58' })).toBeOnTheScreen();
    expect(counter()).toHaveTextContent('58/1430');
    // No server can be reached here: the mark stays on the device, and the reader says so.
    expect(await screen.findByText(UNSENT_MARKS)).toBeOnTheScreen();
  });

  it('redraws only the title, the counter and the page on a turn, by chevron or by a mark', async () => {
    const marks: string[] = [];
    // The hint about the counter's star was given before: a turn shows no message.
    const fake = services({
      [Keys.pathInfo(user, 7)]: JSON.stringify({ id: 7, pageOn: 57 }),
      [Keys.starHintShown]: true,
    });
    // Notes only the requests that set the page, and still refuses them, so the notice of unsent
    // marks stays up and its coming or going cannot add to the redraws counted.
    fake.http.postForm = (url) => {
      if (url.endsWith('/setpage/on')) marks.push(url);
      return Promise.reject(new Error('offline'));
    };
    await show(fake, 7);
    // The page view reports each page loaded, as the phone's web view does.
    const pageLoaded = () => {
      // The view is looked up at each call, so the address reported as loaded is that of the page
      // now on show.
      const view = screen.getByTestId('page-view');
      return act(async () => view.props.onLoad({ nativeEvent: { url: view.props.source.uri } }));
    };
    // A first mark that cannot reach the server brings up the notice of marks kept on the device.
    await fireEvent.press(markRead());
    await pageLoaded();
    await screen.findByText(UNSENT_MARKS);
    // The first mark's request has to be out before the turns are counted, or it could pass for
    // the request of the later mark.
    await waitFor(() => expect(marks.length).toBeGreaterThan(0));

    // The order matters. The first mark left the reading at 58, so Next shows 59, Previous returns
    // to 58, and the last mark is made on the reading page and ends at 59.
    const turns: Array<[string, () => ReturnType<typeof screen.getByLabelText>]> = [
      ['Next page', () => screen.getByLabelText('Next page')],
      ['Previous page', () => screen.getByLabelText('Previous page')],
      // The mark is sent after the page is drawn: its answer (a refusal here) redraws nothing more.
      ['Mark page read', markRead],
    ];
    for (const [name, button] of turns) {
      const sent = marks.length;
      const drawn = await renderedDuring(screen.root!, async () => {
        await fireEvent.press(button());
        await pageLoaded();
        // Only the mark sends a request. Waiting for it here keeps its refusal inside the measured
        // span, so a redraw caused by the answer would be caught.
        if (name === 'Mark page read') await waitFor(() => expect(marks.length).toBeGreaterThan(sent));
        await act(() => settle());
      });
      // The turn's name is compared along with the result so that a failure says which turn it
      // was; the names are sorted because their order is not under test.
      expect({ name, starts: drawn.starts.sort(), mounted: drawn.mounted }).toEqual({
        name,
        // The page's number names the screen's main area too.
        starts: ['Landmark', 'PageCounter', 'PageWebView', 'Title'],
        // The page view loads the next page in place.
        mounted: [],
      });
    }
    expect(counter()).toHaveTextContent('59/1430');
    expect(screen.getByRole('heading', { name: 'ਵੇਲਮੋਰਾ ਪਾਠ - 59' })).toBeOnTheScreen();
  });

  it('opens a page by number from a long press on the counter', async () => {
    await show(services({ [Keys.pathInfo(user, 7)]: JSON.stringify({ id: 7, pageOn: 57 }) }), 7);
    await fireEvent(counterButton(), 'longPress');
    expect(screen.getAllByText('Page Number').length).toBeGreaterThan(0);
    // The dialog is named by its title too: the field is the text input of that name.
    const field = screen.getAllByLabelText('Page Number').find((e) => e.type === 'TextInput')!;
    // One past the last page is refused and the dialog stays open, so the same field can then take
    // 1430, the highest number allowed.
    await fireEvent.changeText(field, '1431');
    await fireEvent.press(screen.getByText('Open'));
    expect(screen.getByText('Invalid Value')).toBeOnTheScreen();
    await fireEvent.changeText(field, '1430');
    await fireEvent.press(screen.getByText('Open'));
    await act(() => settle());
    // Opening a page by number moves only the page on show: the reading still stands at 57.
    expect(counter()).toHaveTextContent('1430/1430 57*');
    expect(screen.queryByText('Invalid Value')).not.toBeOnTheScreen();
  });

  it('names its reading under the title: in the heading whole, on the screen in one line', async () => {
    const name = 'ਮਾਤਾ ਜੀ ਅਤੇ ਪਿਤਾ ਜੀ ਦੀ ਯਾਦ ਵਿੱਚ';
    await show(services({ [Keys.pathInfo(user, 7)]: JSON.stringify({ id: 7, pageOn: 57, name }) }), 7);
    expect(screen.getByRole('heading', { name: `ਵੇਲਮੋਰਾ ਪਾਠ - 57, ${name}` })).toBeOnTheScreen();
    const subtitle = screen.getByTestId('title-subtitle');
    expect(subtitle).toHaveTextContent(name);
    // The line limit cuts only what is drawn; the element still holds the whole name.
    expect(subtitle.props.numberOfLines).toBe(1);
  });

  it('marks Previous unavailable on page 1, and Next on page 1430', async () => {
    await show(services({ [Keys.pathInfo(user, 7)]: JSON.stringify({ id: 7, pageOn: 1 }) }), 7);
    expect(screen.getByLabelText('Previous page')).toBeDisabled();
    expect(screen.getByLabelText('Next page')).toBeEnabled();
    await fireEvent.press(screen.getByLabelText('Next page'));
    expect(screen.getByLabelText('Previous page')).toBeEnabled();
    await fireEvent(counterButton(), 'longPress');
    const field = screen.getAllByLabelText('Page Number').find((e) => e.type === 'TextInput')!;
    // From page 2 the last page is 1428 turns away, so it is opened by number.
    await fireEvent.changeText(field, '1430');
    await fireEvent.press(screen.getByText('Open'));
    expect(screen.getByLabelText('Next page')).toBeDisabled();
  });

  it('opens a page by number from "Go to page" in the title bar\'s menu; the dialog says the range', async () => {
    await show(services({ [Keys.pathInfo(user, 7)]: JSON.stringify({ id: 7, pageOn: 57 }) }), 7);
    await fireEvent.press(screen.getByLabelText('More options'));
    await fireEvent.press(screen.getByText('Go to page'));
    expect(screen.getByText('1-1430')).toBeOnTheScreen();
    const field = screen.getAllByLabelText('Page Number').find((e) => e.type === 'TextInput')!;
    // One below the first page, the other end of the range from the 1431 tried above.
    await fireEvent.changeText(field, '0');
    await fireEvent.press(screen.getByText('Open'));
    // "Invalid Value", and the range still under it.
    expect(screen.getByText('Invalid Value')).toBeOnTheScreen();
    expect(screen.getByText('1-1430')).toBeOnTheScreen();
    await fireEvent.changeText(field, '100');
    await fireEvent.press(screen.getByText('Open'));
    await act(() => settle());
    expect(counter()).toHaveTextContent('100/1430 57*');
  });

  // Each row gives the test's name, the font scale, the actions expected as buttons and those
  // expected in the menu. At scale 2 the two buttons move into the menu as well.
  it.each([
    ['at the usual text size', 1, ['Play sound', 'Font Size'], ['Go to page', 'History']],
    ['at twice the text size, short of room', 2, [], ['Play sound', 'Font Size', 'Go to page', 'History']],
  ])('%s keeps its title whole beside the actions that fit', async (_, fontScale, buttons, entries) => {
    // Dimensions is shared by the whole test run, so the window's size is kept here and put back
    // in the finally block even when a check fails.
    const { width, height } = Dimensions.get('window');
    Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale } });
    try {
      const fake = services({ [Keys.pathInfo(user, 7)]: JSON.stringify({ id: 7, pageOn: 57 }) });
      await show(fake, 7);
      for (const name of ['Play sound', 'Font Size', 'Go to page', 'History']) {
        // Checked before the menu is opened, so only the title bar's own buttons can match.
        expect({ name, button: !!screen.queryByRole('button', { name }) }).toEqual({
          name,
          button: buttons.includes(name),
        });
      }
      await fireEvent.press(screen.getByLabelText('More options'));
      // The count shows that the menu holds nothing beyond the entries listed.
      expect(screen.getAllByRole('menuitem')).toHaveLength(entries.length);
      for (const entry of entries) expect(screen.getByText(entry)).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('History'));
      expect(fake.nav.ops).toEqual([['pushPage', { name: 'History', params: { id: 7 } }]]);
    } finally {
      Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
    }
  });

  it('keeps mark-read off until the reading is known', async () => {
    // With no stored record and each request refused, the reading stays unknown: the counter falls
    // back to page 1 and there is nothing to mark against.
    await show(services({}), 7);
    expect(counter()).toHaveTextContent('1/1430');
    expect(markRead()).toBeDisabled();
  });

  it('shows a completed reading with the way to Anand Sahib and Ardas', async () => {
    // A finished reading stands one past the last page, at 1431; the counter shows 1430 with a
    // tick instead of that number.
    const fake = services({ [Keys.pathInfo(user, 7)]: JSON.stringify({ id: 7, pageOn: 1431 }) });
    await show(fake, 7);
    expect(counter()).toHaveTextContent('1430/1430 ✓');
    expect(screen.getByText('ਪਾਠ ਸੰਪੂਰਨ/Reading Complete')).toBeOnTheScreen();
    expect(markRead()).toBeDisabled();
    await fireEvent.press(screen.getByText('ਅਨੰਦੁ ਸਾਹਿਬ'));
    await fireEvent.press(screen.getByText('ਅਰਦਾਸ'));
    expect(fake.nav.ops).toEqual([
      ['pushNamed', '/anand'],
      ['pushNamed', '/ardas'],
    ]);
  });

  it('built without a reading offers the way home', async () => {
    const fake = services({});
    await show(fake);
    await fireEvent.press(screen.getByText('Home'));
    expect(fake.nav.ops).toEqual([['replaceNamed', '/home']]);
    // No pages were opened, so the display was not asked to stay on.
    expect(fake.keepAwakeTags.size).toBe(0);
  });
});
