import { prayerScreen, PRAYERS, _PrayerState } from './prayer';
import type { Services } from '../../domain/services';

export class _AnandSahibState extends _PrayerState {
  constructor(services: Services) {
    super(services, PRAYERS.anand);
  }
}

/** Anand Sahib, as read at the end of a reading. */
export const AnandSahib = prayerScreen((services) => new _AnandSahibState(services));
