import type { ScreenKey } from '../../Commons/Base';
import type { Navigator } from '../../domain/routes';

/** The reader's ways out to other screens, and its leaving once its reading is dropped from this device. */
export class ReaderExits {
  /** The reading was dropped from this device (deleted elsewhere): nothing more is marked, and the reader leaves. */
  gone = false;

  constructor(
    private readonly nav: Navigator,
    private readonly id: number | undefined,
    private readonly key: ScreenKey,
    private readonly reader: {
      /** Redraws the reader. */
      changed(): void;
      /** The reader is still on its screen. */
      mounted(): boolean;
    },
  ) {}

  /** The shared reading's screen: its members, ranges and pace. */
  readTogether(): void {
    if (this.id !== undefined) this.nav.pushPage({ name: 'SharedReading', params: { id: this.id } });
  }

  /** Anand Sahib and Ardas are read when a reading is complete. */
  openPrayer(route: '/anand' | '/ardas'): void {
    this.nav.pushNamed(route);
  }

  showHistory(): void {
    if (this.id !== undefined) this.nav.pushPage({ name: 'History', params: { id: this.id } });
  }

  /** The way out of a reader opened without a reading, or whose reading is gone. */
  goHome(): void {
    this.nav.replaceNamed('/home');
  }

  /** The home screen says why; a reader covered by another screen leaves once it is on show again. */
  readingDropped(): void {
    this.gone = true;
    this.reader.changed();
    this.leaveIfGone();
  }

  /** Called whenever the reader comes on show or goes from it. */
  leaveIfGone(): void {
    if (this.gone && this.key.shown && this.reader.mounted()) this.goHome();
  }
}
