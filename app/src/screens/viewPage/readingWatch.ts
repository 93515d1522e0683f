import { onBackFromBackground } from '../../domain/backFromBackground';
import type { Outbox } from '../../domain/outbox/outbox';
import type { Services } from '../../domain/services';

/** What the open reader does when its reading may have changed elsewhere. */
export interface WatchedReading {
  readonly id: number | undefined;
  /** The reading's record is known (stored copy or server answer). */
  known(): boolean;
  /** Sends the marks held on this device. */
  send(): void;
  /** Asks the server where the reading stands. */
  fetch(): void;
  /** The reading was dropped from this device (deleted elsewhere). */
  dropped(): void;
}

/**
 * Follows what may change the open reader's reading from outside; the returned function stops it.
 * The network back asks for a record not known yet; the app back from the background sends the
 * marks and asks again, as pages may have been read on another device meanwhile; the outbox
 * dropping the reading leaves it.
 */
export function watchReading(services: Services, outbox: Outbox, reading: WatchedReading): () => void {
  const stops = [
    services.connectivity.subscribe((result) => {
      if (result !== 'none' && !reading.known()) reading.fetch();
    }),
    onBackFromBackground(services.appState, () => {
      reading.send();
      reading.fetch();
    }),
    outbox.onDropped(({ id, reason }) => {
      if (id !== reading.id) return;
      // A range refused as no longer this member's: the reading stays, and is asked for again.
      if (reason === 'rangeRefused') reading.fetch();
      else reading.dropped();
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
