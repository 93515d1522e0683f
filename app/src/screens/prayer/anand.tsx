import { PrayerView, PRAYERS, _PrayerState } from './prayer';
import { useScreenState } from '../../ui/screen';
import type { Services } from '../../domain/services';

export class _AnandSahibState extends _PrayerState {
  constructor(services: Services) {
    super(services, PRAYERS.anand);
  }
}

/** Anand Sahib, as read at the end of a reading. */
export function AnandSahib() {
  const state = useScreenState((services) => new _AnandSahibState(services));
  return <PrayerView state={state} />;
}
