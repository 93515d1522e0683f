/**
 * @jest-environment ./jest.loopback-env.js
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { readingFigures, subtitleLines } from '../../domain/figures';
import { DEDICATION_REQUIRED, NOT_SAVED, pickedDay, pickerStart } from '../../ui/readingForm';
import { Keys, type ReadingRecord } from '../../domain/store';
import { formatDayMonthYear } from '../../domain/dates';
import { _NewPathState, findCreated, NewPath, START_LABEL } from './NewPath';
import { ServicesContext } from '../../ui/servicesContext';
import { fakeServices, type FakeServices } from '../../testing/fakes';
import { timedHttpClient } from '../../platform/http';
import { StallServer, TestReadingServer } from '../../testing/readingServer';
import { theme } from '../../ui/theme';

/**
 * Replaced before each test, so recorded requests and readings start empty and the first reading
 * made gets id 1. Its url exists only once a test runs, which is why signedIn is a function.
 */
let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(() => server.stop());

/** What the form sends of the bhog while none is chosen. */
const NO_BHOG = { bhogTime: 'null', bhogFrom: 'null' };
/**
 * The account the form sends as: the expected request fields spread it, and the cache keys are
 * built from it.
 */
const user = { email: 'reader@example.com', gid: 'g-1' };
const signedIn = (): FakeServices =>
  fakeServices({ prefs: { host: server.url, userDBInfo: JSON.stringify(user) } });
/**
 * The navigation entry expected for the busy dialog; its key is read from the state under test, so
 * it need not be known beforehand.
 */
const dialog = (state: _NewPathState) => [
  'pushPage',
  { name: 'LoadingDialog', params: { dialogKey: state.dialogKey } },
];

/**
 * Drives the form state without rendering it: a listener on key collects the messages in an array,
 * then attach and initState are called by hand, as no component is there to do it.
 */
function open(services: FakeServices) {
  const state = new _NewPathState(services);
  const messages: string[] = [];
  state.key.attach((text) => messages.push(text));
  state.attach();
  state.initState();
  return { state, messages };
}

describe('new reading form', () => {
  it('refuses an empty dedication and sends nothing', async () => {
    const services = signedIn();
    const { state } = open(services);
    await state.start();
    expect(state.formKey.error).toBe(DEDICATION_REQUIRED);
    // Neither a request nor a busy dialog: the dedication is checked before both.
    expect(server.seen).toEqual([]);
    expect(services.nav.ops).toEqual([]);
  });

  // Each row gives the typed dedication, the picked day, the endate text the server must receive
  // and the first line of the home row. A single space counts as a dedication, a missing end date
  // travels as the text 'null', and the time of day is dropped: 15 March 13:45 is sent as
  // 2030-03-15 00:00:00.000.
  it.each<[string, string, Date | null, string, string]>([
    ['one space, no end date', ' ', null, 'null', 'Start Date: Jan 1, 2030, '],
    [
      'Gurmukhi with an "&", an end date of 15 March 2030',
      'ਬਾਬਾ ਜੀ & ਪਰਿਵਾਰ',
      new Date(2030, 2, 15, 13, 45),
      '2030-03-15 00:00:00.000',
      'Start Date: Jan 1, 2030, End Date: Mar 15, 2030, ',
    ],
    [
      // Local midnight is the evening before in UTC wherever the zone is east of it.
      'an end date picked a quarter of an hour after local midnight',
      'ਨਮਿੱਤ',
      new Date(2030, 2, 15, 0, 15),
      '2030-03-15 00:00:00.000',
      'Start Date: Jan 1, 2030, End Date: Mar 15, 2030, ',
    ],
  ])(
    'starts a reading with %s, caches it and opens it in its place',
    async (_case, text, day, endate, line1) => {
      const services = signedIn();
      const { state } = open(services);
      state.change((form) => {
        form.text = text;
        // A null day short-circuits to null, so the row without an end date leaves the field
        // empty.
        form.endDate = day && pickedDay(day);
      });
      await state.start();
      // Comparing the whole list also proves that a first attempt sends a single request: the list
      // is asked for only after a lost answer.
      expect(server.seen).toEqual([
        { path: '/velmora/path/new', fields: { ...user, pName: text, endate, ...NO_BHOG } },
      ]);
      const created = server.readings.get(1);
      // The dialog is popped before replacePage, so it is the form, not the dialog, that gives way
      // to the reader.
      expect(services.nav.ops).toEqual([
        dialog(state),
        ['pop'],
        ['replacePage', { name: 'ViewPage', params: { id: 1 } }],
      ]);
      const prefs = await services.prefs.getInstance();
      expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 1))!)).toEqual(created);
      // Starting a reading stores it under its own key but writes no currentPath entry.
      expect(prefs.containsKey(Keys.currentPath(user))).toBe(false);
      expect([state.dedication, state.pickedEndDate]).toEqual([text, day && pickedDay(day)]);
      // The home row shows the day that was picked.
      const started = { ...created!, createdOn: { date: '2030-01-01 09:00:00.000' } } as ReadingRecord;
      // createdOn is pinned to 1 January 2030 just above, so the line does not depend on the day
      // the test runs. With no end date the line stops after the start date.
      expect(subtitleLines(readingFigures(started, 1, new Date(2030, 0, 2)))[0]).toBe(line1);
    },
  );

  it('shows a picked day as dd-MM-yyyy at local midnight', () => {
    // 13:45:10.005 is cut back to midnight with micros 0, so two picks of the same day compare
    // equal whatever the time.
    const picked = pickedDay(new Date(2030, 2, 15, 13, 45, 10, 5));
    expect(formatDayMonthYear(picked.date)).toBe('15-03-2030');
    expect(picked).toEqual({ date: new Date(2030, 2, 15), micros: 0 });
  });

  // Now is taken as 10 January 2030, 15:00 (months count from 0). A later day loses only its time,
  // 1 June 18:30 becoming 1 June 00:00, while 31 December 2029 lies before today and gives 10
  // January.
  it.each<[string, Date | null, Date]>([
    ['an empty field: today', null, new Date(2030, 0, 10)],
    ['a day ahead: that day', new Date(2030, 5, 1, 18, 30), new Date(2030, 5, 1)],
    ['a day that has passed: today, the first day it offers', new Date(2029, 11, 31), new Date(2030, 0, 10)],
  ])('opens the date picker on %s', (_case, value, first) => {
    expect(pickerStart(value && { date: value, micros: 0 }, new Date(2030, 0, 10, 15, 0))).toEqual(first);
  });

  // The table is built before beforeEach has started a server, so each row holds a function that
  // is handed the running one. All three failures must end the same way for the user.
  it.each<[string, (server: TestReadingServer) => void]>([
    ['the server refuses', (s) => (s.refuseWith = 1)],
    ['the server cannot be reached', (s) => (s.down = true)],
    ['the answer is not JSON', (s) => (s.answerWith = () => 'Bad Gateway')],
  ])('closes the busy dialog and keeps the form as typed when %s', async (_case, fail) => {
    fail(server);
    const services = signedIn();
    const { state, messages } = open(services);
    state.change((form) => (form.text = 'ਨਮਿੱਤ'));
    await state.start();
    // No replacePage follows the pop, so the form stays where it was.
    expect(services.nav.ops).toEqual([dialog(state), ['pop']]);
    expect(messages).toEqual([NOT_SAVED]);
    expect(state.formKey.text).toBe('ਨਮਿੱਤ');
    // The first reading would have had id 1, so the missing key shows that a failed attempt caches
    // nothing.
    expect((await services.prefs.getInstance()).containsKey(Keys.pathInfo(user, 1))).toBe(false);
    expect(services.errors).toHaveLength(1);
  });
});

describe('new reading form against a server that does not answer', () => {
  it('closes the busy dialog at the time limit and keeps the form as typed', async () => {
    const stall = await new StallServer().start();
    try {
      // signedIn would point at the answering server, so the services are built here with the
      // stalling one's url and a client whose limit of 300 ends the attempt.
      const services = fakeServices({
        prefs: { host: stall.url, userDBInfo: JSON.stringify(user) },
        http: timedHttpClient(300),
      });
      const { state, messages } = open(services);
      state.change((form) => {
        form.text = 'ਨਮਿੱਤ';
        form.endDate = pickedDay(new Date(2030, 2, 15));
      });
      await state.start();
      // One accepted connection shows that the attempt failed while waiting for an answer, not
      // because it could not connect.
      expect(stall.accepted).toBe(1);
      expect(services.nav.ops).toEqual([dialog(state), ['pop']]);
      expect(messages).toEqual([NOT_SAVED]);
      expect([state.formKey.text, state.formKey.endDate]).toEqual(['ਨਮਿੱਤ', pickedDay(new Date(2030, 2, 15))]);
    } finally {
      // Stopped even when an expectation throws, so the server does not outlive the test.
      await stall.stop();
    }
  });

  // The form cannot tell these two cases apart: each gives one NOT_SAVED message. In the first the
  // server has made the reading and only its answer is lost; in the second nothing arrived.
  it.each<[string, boolean]>([
    ['takes the reading the lost attempt made instead of making a second', true],
    ['makes the reading when the lost attempt never reached the server', false],
  ])('after an answer that was lost, %s', async (_case, reached) => {
    const services = signedIn();
    const { state, messages } = open(services);
    state.change((form) => (form.text = 'ਪਰਿਵਾਰ ਲਈ'));
    if (reached) server.loseAnswers = true;
    else server.down = true;
    await state.start();
    expect(messages).toEqual([NOT_SAVED]);
    expect(server.readings.size).toBe(reached ? 1 : 0);

    // The same state object must start again, because the time of the lost attempt is kept in its
    // own field and not in prefs.
    server.loseAnswers = server.down = false;
    await state.start();
    expect(server.readings.size).toBe(1);
    // ops still holds the entries of the failed attempt, so only the last one is compared.
    expect(services.nav.ops.at(-1)).toEqual(['replacePage', { name: 'ViewPage', params: { id: 1 } }]);
    const prefs = await services.prefs.getInstance();
    expect(JSON.parse(prefs.getString(Keys.pathInfo(user, 1))!)).toEqual(server.readings.get(1));
    // When the answer was lost, the second start finds the reading in the list and sends no second
    // path/new. When the server was down, the first request left no trace, so the list comes
    // first, holds no match, and path/new follows.
    expect(server.seen.map((r) => r.path)).toEqual(
      reached ? ['/velmora/path/new', '/velmora/list'] : ['/velmora/list', '/velmora/path/new'],
    );
  });

  it('tells a reading the lost attempt made from others by dedication, end date and time', async () => {
    const services = signedIn();
    const prefs = await services.prefs.getInstance();
    const at = new Date();
    // Puts a reading straight into the server's map, created minutesAgo before the attempt. The
    // record holds null or an object with a date, whereas findCreated is given 'null' or the date
    // text.
    const made = (id: number, name: string, endDate: unknown, minutesAgo: number) =>
      server.readings.set(id, {
        id,
        name,
        endDate,
        hasEnd: endDate !== null,
        createdOn: { date: new Date(at.getTime() - minutesAgo * 60_000).toISOString() },
        pageOn: 1,
      });
    // Only reading 4 fits an attempt without an end date: 1 is 60 minutes old, past the 10-minute
    // margin, 2 has an end date, 3 has another dedication, and 4 is one minute old.
    made(1, 'ਪਰਿਵਾਰ ਲਈ', null, 60);
    made(2, 'ਪਰਿਵਾਰ ਲਈ', { date: '2030-03-15 00:00:00.000' }, 0);
    made(3, 'other', null, 0);
    made(4, 'ਪਰਿਵਾਰ ਲਈ', null, 1);
    const who = { host: server.url, ...user };
    expect((await findCreated(services.api, who, 'ਪਰਿਵਾਰ ਲਈ', 'null', at))?.id).toBe(4);
    expect((await findCreated(services.api, who, 'ਪਰਿਵਾਰ ਲਈ', '2030-03-15 00:00:00.000', at))?.id).toBe(2);
    expect(await findCreated(services.api, who, 'ਪਰਿਵਾਰ ਲਈ', '2031-01-01 00:00:00.000', at)).toBeNull();
    // findCreated only looks; it has just returned reading 4 and still stored nothing.
    expect(prefs.containsKey(Keys.pathInfo(user, 4))).toBe(false);
    // A refused list says nothing of what the attempt made.
    server.refuseWith = 9;
    // Returning null here would let create go on and send path/new, which could make a second
    // reading.
    await expect(findCreated(services.api, who, 'ਪਰਿਵਾਰ ਲਈ', 'null', at)).rejects.toThrow('refused');
  });
});

/**
 * SafeAreaProvider renders no children until it has insets, and no native measurement arrives
 * under Jest, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('new reading form on screen', () => {
  it('validates only on Start, drops the message once typed in, and picks, keeps and clears an end date', async () => {
    const services = signedIn();
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>
          <ServicesContext.Provider value={services}>
            <NewPath />
          </ServicesContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('ਆਰੰਭ ਵੇਲਮੋਰਾ ਪਾਠ')).toBeTruthy();
    expect(screen.queryByText(DEDICATION_REQUIRED)).toBeNull();
    await fireEvent.press(screen.getByText(START_LABEL));
    expect(screen.getByText(DEDICATION_REQUIRED)).toBeTruthy();

    // A function, so that each check finds the field anew after a re-render.
    const field = () => screen.getByTestId('end-date');
    await fireEvent.press(screen.getByLabelText('ਭੋਗ/End Date If Any'));
    // Saving without choosing a day takes the day the picker opened on, which is today for an
    // empty field.
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(field().props.children).toBe(formatDayMonthYear(new Date()));
    // The button's name now holds the day it shows.
    await fireEvent.press(screen.getByLabelText(`ਭੋਗ/End Date If Any, ${formatDayMonthYear(new Date())}`));
    // Closing, unlike saving, must leave the chosen day as it was.
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    expect(field().props.children).toBe(formatDayMonthYear(new Date()));
    await fireEvent.press(screen.getByLabelText('Clear End Date'));
    expect(field().props.children).toBe('');
    expect(screen.queryByLabelText('Clear End Date')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('dedication'), ' ');
    expect(screen.queryByText(DEDICATION_REQUIRED)).toBeNull();
    await fireEvent.press(screen.getByText(START_LABEL));
    // The button drops the promise of start, so the press can return before the server has
    // answered and the test has to wait for the navigation.
    await waitFor(() =>
      expect(services.nav.ops).toContainEqual(['replacePage', { name: 'ViewPage', params: { id: 1 } }]),
    );
    // Index 0 is this submission, since the earlier Start with an empty dedication sent nothing.
    expect(server.seen[0].fields).toEqual({ ...user, pName: ' ', endate: 'null', ...NO_BHOG });
  });
});
