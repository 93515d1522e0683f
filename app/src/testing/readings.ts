/**
 * Readings for the figures' tables. Times are local throughout, so every table reads the same in
 * every time zone.
 */
import { readingFigures, subtitleLines } from '../domain/figures';
import { recordPageOn, type ReadingRecord } from '../domain/store';

export const now = new Date(2030, 0, 10, 12, 0, 0);

/** A reading's record as the server sends it: a dedication and a start, and these members. */
export const record = (members: Partial<ReadingRecord>): ReadingRecord => ({
  id: 1,
  name: 'ਨਮਿੱਤ',
  createdOn: { date: '2030-01-02 08:00:00.000' },
  ...members,
});

/** The members of a record whose end date is `date`. */
export const ends = (date: string) => ({ hasEnd: true, endDate: { date } });

/** The figures of a reading standing where its record says. */
export const figures = (reading: ReadingRecord, at: Date) =>
  readingFigures(reading, recordPageOn(reading), at);

/** The row's two lines. */
export const lines = (reading: ReadingRecord, at: Date) => subtitleLines(figures(reading, at));
