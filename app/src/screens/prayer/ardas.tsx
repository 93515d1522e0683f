import { PrayerView, PRAYERS, _PrayerState } from './prayer';
import { useScreenState } from '../../ui/screen';
import type { Services } from '../../domain/services';

export class _ArdasState extends _PrayerState {
  constructor(services: Services) {
    super(services, PRAYERS.ardas);
  }
}

/** The Ardas. */
export function Ardas() {
  const state = useScreenState((services) => new _ArdasState(services));
  return <PrayerView state={state} />;
}
