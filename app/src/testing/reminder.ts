/** The reminder's tests: the reading it names, at a moment in local time (the same in every zone). */
import type { ReadingRecord } from '../domain/store';
import { record as anyRecord } from './readings';

export const now = new Date(2030, 0, 11, 12, 0, 0);

/** The current reading: number 7, started ten days before `now`. */
export const record = (members: Partial<ReadingRecord>): ReadingRecord =>
  anyRecord({ id: 7, createdOn: { date: '2030-01-01 12:00:00.000' }, ...members });
