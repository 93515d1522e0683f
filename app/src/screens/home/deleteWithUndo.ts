import type { ReadingRecord } from '../../domain/store';

/** How long "Undo" is offered before the reading is deleted on the server. */
export const UNDO_MILLIS = 6_000;

/** A delete sent to the server: its row stays hidden until the list of load `until` or later. */
interface SentDelete {
  id: number;
  until: number;
}

/**
 * The home list's deletes: no confirmation, the row goes at once and "Undo" is offered for
 * UNDO_MILLIS; only then, or when the screen closes, is the reading deleted on the server. A row is
 * hidden by its reading's id (a reload may bring its record changed) while "Undo" is offered and
 * until the answer of a list asked for once the delete had its answer.
 */
export class DeleteWithUndo {
  /** The reading deleted while "Undo" is offered: hidden, not yet deleted on the server. */
  pending: ReadingRecord | null = null;
  private sent: SentDelete[] = [];
  private timer?: ReturnType<typeof setTimeout>;
  private shown?: { from: ReadingRecord[]; hidden: string; list: ReadingRecord[] };

  /** Hides `record`; `send` runs once "Undo" is no longer offered, unless it was pressed. */
  start(record: ReadingRecord, send: () => void): void {
    this.pending = record;
    this.timer = setTimeout(send, UNDO_MILLIS);
  }

  /** Puts the row back; nothing was sent. */
  undo(): void {
    clearTimeout(this.timer);
    this.pending = null;
  }

  /**
   * The waiting delete, now to be sent; its row stays hidden until its `until` is set to the first
   * load started after the delete's answer. Null when none waits.
   */
  take(): SentDelete | null {
    const record = this.pending;
    if (!record) return null;
    clearTimeout(this.timer);
    this.pending = null;
    // Until the delete has its answer, no list answer can say whether the reading is gone.
    const sent = { id: record.id, until: Infinity };
    this.sent.push(sent);
    return sent;
  }

  /** The list of load number `load` has come: deletes answered before it was asked hide nothing more. */
  listed(load: number): void {
    this.sent = this.sent.filter((sent) => load < sent.until);
  }

  /** The readings on show: all but those hidden; the same array while none of that changed. */
  visible(readings: ReadingRecord[]): ReadingRecord[] {
    const ids = this.sent.map((sent) => sent.id);
    if (this.pending) ids.push(this.pending.id);
    const hidden = ids.join(',');
    if (this.shown?.from === readings && this.shown.hidden === hidden) return this.shown.list;
    const list = readings.filter((record) => !ids.includes(record.id));
    this.shown = { from: readings, hidden, list };
    return list;
  }
}
