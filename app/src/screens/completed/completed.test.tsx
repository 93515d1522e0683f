/**
 * @jest-environment ./jest.loopback-env.js
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { COMPLETED_FAILED, CompletedReadings, NONE_COMPLETED } from './completed';
import { TRY_AGAIN } from '../../ui/loadedBody';
import { signedIn } from '../../testing/account';
import { TestReadingServer } from '../../testing/readingServer';
import { renderScreen } from '../../testing/render';

/**
 * Both reading and show use this server, so they can be called only inside a test, once it has
 * started.
 */
let server: TestReadingServer;
beforeEach(async () => (server = await new TestReadingServer().start()));
afterEach(() => server.stop());

/** A reading on the stand-in server, complete on `completedOn` when one is given. */
function reading(id: number, name: string, completedOn?: string) {
  // 1431, one past the 1430 angs of the shared text, counts as complete and 700 does not. The
  // fixed createdOn below keeps the day counts the same on every run.
  const record = server.reading(id, completedOn ? 1431 : 700);
  Object.assign(record, { name, createdOn: { date: '2030-01-01 00:00:00.000' } });
  if (completedOn) record.completedOn = { date: completedOn };
}

/**
 * Readings have to be on the server before this is called, since showing the screen loads the
 * list.
 */
const show = async () => {
  const services = signedIn(server);
  await renderScreen(services, <CompletedReadings />);
  return services;
};

describe('completed readings', () => {
  it('lists only the complete ones, newest completion first, each shared as a short text', async () => {
    reading(3, 'ਪਹਿਲਾ', '2030-01-21 09:00:00.000');
    reading(4, 'ਅਧੂਰਾ');
    reading(5, 'ਦੂਜਾ', '2030-02-10 09:00:00.000');
    const services = await show();
    await waitFor(() => expect(screen.getByTestId('completed-5')).toBeTruthy());
    // Rows come in display order: 5, completed on 10 February, stands above 3, completed on 21
    // January, though 3 was added first. Reading 4 is left out.
    expect(screen.getAllByTestId(/^completed-/).map((row) => row.props.testID)).toEqual([
      'completed-5',
      'completed-3',
    ]);
    const first = within(screen.getByTestId('completed-3'));
    expect(first.getByText('Started Jan 1, 2030, completed Jan 21, 2030')).toBeTruthy();
    // Both end days count, so 1 to 21 January is 21 days, and 1430 / 21 is about 68.1, shown as
    // 68.
    expect(first.getByText('21 days, 68 pages a day')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Share ਪਹਿਲਾ'));
    expect(services.shared.map((s) => s.text)).toEqual([
      'I completed a reading of all 1430 angs on Jan 21, 2030 in 21 days (68 pages a day), dedicated to ਪਹਿਲਾ. ਵਾਹਿਗੁਰੂ',
    ]);
  });

  // The second row reaches the hint through the filter, not through an empty answer. Its setup is
  // a function because no server exists when the table is built.
  it.each<[string, () => void]>([
    ['no readings at all', () => {}],
    ['none complete', () => reading(4, 'ਅਧੂਰਾ')],
  ])('says so when there are %s', async (_case, given) => {
    given();
    await show();
    await waitFor(() => expect(screen.getByText(NONE_COMPLETED)).toBeTruthy());
  });

  it('says a refused list could not be loaded, logs it, and "Try Again" loads it', async () => {
    reading(3, 'ਪਹਿਲਾ', '2030-01-21 09:00:00.000');
    server.refuseWith = 9;
    const services = await show();
    await waitFor(() => expect(screen.getByText(COMPLETED_FAILED)).toBeTruthy());
    expect(services.errors.map(([what]) => what)).toEqual(['completed: loading the list']);
    // Lifted before the press, because Try Again asks the server anew.
    server.refuseWith = null;
    await fireEvent.press(screen.getByText(TRY_AGAIN));
    await waitFor(() => expect(screen.getByTestId('completed-3')).toBeTruthy());
    expect(screen.queryByText(COMPLETED_FAILED)).toBeNull();
  });
});
