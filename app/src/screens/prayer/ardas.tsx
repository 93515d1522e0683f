/*
 * Binds the shared prayer screen to `PRAYERS.ardas`; its behaviour comes from `_PrayerState` and
 * `prayerScreen`.
 */
import { prayerScreen, PRAYERS, _PrayerState } from './prayer';
import type { Services } from '../../domain/services';

export class _ArdasState extends _PrayerState {
  constructor(services: Services) {
    super(services, PRAYERS.ardas);
  }
}

/** The Ardas. */
export const Ardas = prayerScreen((services) => new _ArdasState(services));
