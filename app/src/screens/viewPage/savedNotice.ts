/** How long "saved" shows once the marks held on the device have reached the server. */
const SAVED_NOTICE_MS = 4_000;

/** The reader's "saved", for a moment after the last mark held on this device reached the server. */
export class SavedNotice {
  shown = false;
  private hadUnsent = false;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    /** Redraws what shows the notice. */
    private readonly changed: () => void,
  ) {}

  /** Whether marks are held on the device now: "saved" shows when the last of them has gone. */
  follow(unsent: boolean): void {
    if (this.hadUnsent && !unsent) {
      this.shown = true;
      clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.shown = false;
        this.changed();
      }, SAVED_NOTICE_MS);
    } else if (unsent) {
      this.shown = false;
    }
    this.hadUnsent = unsent;
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
