/*
 * Checks the date texts in both directions: which ones the reader accepts or refuses, and the
 * exact forms the writers give back. Expected values are built from local parts, or from UTC where
 * the text names a zone, so the cases hold in any zone.
 */
import { formatDayMonthYear, formatEndate, formatYMMMd, parseDateTime } from './dates';
import { recordDate, decodeRecord } from './store';

describe('date-time reader', () => {
  const local = (...p: number[]) =>
    new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0);
  // The fraction is padded to six digits and then split: ".5" becomes 500 ms and 0 micros,
  // ".123456" becomes 123 ms and 456 micros. An offset is subtracted to reach UTC, so 08:30 at
  // +05:30 is 03:00.
  it.each([
    ['2030-03-15', local(2030, 3, 15), 0],
    ['2030-03-15 00:00:00.000', local(2030, 3, 15), 0],
    ['2030-03-15T08', local(2030, 3, 15, 8), 0],
    ['2030-03-15 08:30', local(2030, 3, 15, 8, 30), 0],
    ['2030-03-15 08:30:05.5', local(2030, 3, 15, 8, 30, 5, 500), 0],
    ['2030-03-15 08:30:05.123456', local(2030, 3, 15, 8, 30, 5, 123), 456],
    ['2030-03-15T08:30:05Z', new Date(Date.UTC(2030, 2, 15, 8, 30, 5)), 0],
    ['2030-03-15T08:30:05.250+05:30', new Date(Date.UTC(2030, 2, 15, 3, 0, 5, 250)), 0],
    ['2030-03-15 08:30:05-0200', new Date(Date.UTC(2030, 2, 15, 10, 30, 5)), 0],
    ['2030-03-15T08:30:05+01', new Date(Date.UTC(2030, 2, 15, 7, 30, 5)), 0],
  ])('reads %s', (text, date, micros) => {
    expect(parseDateTime(text)).toEqual({ date, micros });
  });

  // February 30, month 13 and hour 24 match the pattern and fall to the range checks after it.
  it.each([
    '',
    '2030-3-15',
    '2030-02-30',
    '2030-13-01',
    '2030-03-15 24:00',
    '15-03-2030',
    '2030-03-15 08:30:05.1234567',
    'null',
  ])('refuses %j', (text) => expect(parseDateTime(text)).toBeNull());

  it('writes end dates and shown dates in their fixed forms', () => {
    const picked = { date: local(2030, 3, 15), micros: 0 };
    expect(formatEndate(picked)).toBe('2030-03-15 00:00:00.000');
    expect(formatEndate({ date: local(2030, 3, 15, 9, 5, 7, 12), micros: 340 })).toBe(
      '2030-03-15 09:05:07.012340',
    );
    expect(formatEndate(null)).toBe('null');
    expect(formatDayMonthYear(picked.date)).toBe('15-03-2030');
    expect(formatYMMMd(local(2021, 3, 5))).toBe('Mar 5, 2021');
    // A server time of day survives a read and a write unchanged.
    const text = '2031-07-04 18:45:10.250125';
    expect(formatEndate(parseDateTime(text))).toBe(text);
  });

  it('reads the date members of a record', () => {
    const record = decodeRecord('{"id":1,"createdOn":{"date":"2026-12-19 10:00:00"},"endDate":null}');
    expect(recordDate(record, 'createdOn')?.date).toEqual(local(2026, 12, 19, 10));
    expect(recordDate(record, 'endDate')).toBeNull();
  });
});
