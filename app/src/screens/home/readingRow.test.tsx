/*
 * Checks what a reading's row shows and when a press on it counts. The press guard and the
 * splitting of figure lines are called directly with fixed inputs, while the marks and the natural
 * stop are read from a rendered ReadingRowContent inside a PaperProvider. That component takes the
 * current time itself, so the end dates here are worked out from today rather than written as
 * constants.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReadingRecord } from '../../domain/store';
import { ReadingRowContent } from './readingRow';
import { SwipePressGuard } from './swipePressGuard';
import { figuresOf } from '../../domain/figures';
import { theme } from '../../ui/theme';

describe('press guard of a swipe row', () => {
  it.each<[string, (g: SwipePressGuard) => void, boolean]>([
    ['no swipe at all', () => {}, true],
    ['while a drag is under way', (g) => g.dragStarted(), false],
    ['right after a swipe settled closed', (g) => (g.dragStarted(), g.settling(false, 1000)), false],
    ['a moment after a swipe settled closed', (g) => (g.dragStarted(), g.settling(false, 500)), true],
    ['while the row stands open', (g) => (g.dragStarted(), g.settling(true, 0)), false],
  ])('%s', (_case, history, allowed) => {
    const guard = new SwipePressGuard(400);
    history(guard);
    // With a 400 ms guard asked at 1100, closing at 1000 is 100 ms ago and refuses the press,
    // while closing at 500 is 600 ms ago and allows it. The open row settled at 0 is still
    // refused, so standing open blocks presses however long ago it settled.
    expect(guard.allowsPress(1100)).toBe(allowed);
  });
});

describe('row marks', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  /** The local midnight of the day `days` from today, as the forms store an end date. */
  const midnight = (days: number) => {
    // setDate carries over month ends, so one day after the 31st gives the 1st. The parts are read
    // in local time because toISOString would give the UTC day, which can differ from the local
    // one.
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00.000`;
  };
  const reading = (pageOn: number, members: Partial<ReadingRecord> = {}): ReadingRecord => ({
    id: 1,
    name: 'ਨਮਿੱਤ',
    createdOn: { date: '2024-01-02 08:00:00.000' },
    pageOn,
    ...members,
  });

  it.each<[string, ReadingRecord, string | null]>([
    ['every page read', reading(1431), 'Complete'],
    [
      'an end date of today, from its midnight on',
      reading(57, { hasEnd: true, endDate: { date: midnight(0) } }),
      'Due today',
    ],
    ['an end date of yesterday', reading(57, { hasEnd: true, endDate: { date: midnight(-1) } }), 'Overdue'],
    ['an end date of tomorrow', reading(57, { hasEnd: true, endDate: { date: midnight(1) } }), null],
  ])('%s', async (_case, record, label) => {
    await render(
      <PaperProvider theme={theme}>
        <ReadingRowContent record={record} position={record.pageOn as number} unsent={false} />
      </PaperProvider>,
    );
    // A null label filters nothing out, so tomorrow's end date must show none of the three marks.
    for (const other of ['Complete', 'Due today', 'Overdue'].filter((l) => l !== label))
      expect(screen.queryByLabelText(other)).toBeNull();
    if (label) expect(screen.getByLabelText(label)).toHaveTextContent(label);
  });
});

describe("a row's natural stop", () => {
  const reading: ReadingRecord = {
    id: 1,
    name: 'ਨਮਿੱਤ',
    createdOn: { date: '2024-01-02 08:00:00.000' },
    pageOn: 57,
  };
  it.each([
    [false, null],
    [true, /^Today: Ang 57 to \d+, (where a shabad ends|to the end of the shabad that begins .+ \.\.\.)$/],
  ])('with the option %p: %p', async (naturalStops, line) => {
    await render(
      <PaperProvider theme={theme}>
        <ReadingRowContent record={reading} position={57} unsent={false} naturalStops={naturalStops} />
      </PaperProvider>,
    );
    // queryAllByText gives an empty array instead of throwing, so one query serves both the absent
    // and the present case.
    const lines = screen.queryAllByText(/^Today: /);
    if (line === null) expect(lines).toHaveLength(0);
    else expect(lines.map((l) => l.props.children)).toEqual([expect.stringMatching(line)]);
  });
});

describe('row lines laid out', () => {
  it.each([
    [
      'Start Date: Jan 2, 2030, End Date: Jan 20, 2030, ',
      ['Start Date: Jan 2, 2030, ', 'End Date: Jan 20, 2030, '],
    ],
    [
      'Pages Read: 0, Pages Left: 1430, Req. Avg.: 57.2',
      ['Pages Read: 0, ', 'Pages Left: 1430, ', 'Req. Avg.: 57.2'],
    ],
    ['Pages Read: 199, Pages Left: 1231,  ', ['Pages Read: 199, ', 'Pages Left: 1231,  ']],
  ])('lays out %j as its figures, which join into it again', (line, figures) => {
    expect(figuresOf(line)).toEqual(figures);
    // Joining with no separator shows that each figure keeps its own comma and spaces, including
    // the two closing spaces of the last case.
    expect(figuresOf(line).join('')).toBe(line);
  });
});
