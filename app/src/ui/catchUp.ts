/**
 * "Catch me up": a reading behind its plan is offered a fresh start from today, keeping its end date
 * or moving it by the days missed (through the edit request). Only the reader's choice changes
 * anything; the fresh start is kept on this device under the account's keys.
 */
import type { Services } from '../domain/services';
import { showSnackBar, type ScreenKey } from '../Commons/Base';
import { Dialogs, newDialogKey } from '../Commons/dialog';
import { readingFigures, type Restart } from '../domain/figures';
import { catchUp, catchUpTexts, restartAt, type CatchUp } from '../domain/plan';
import type { Prefs } from '../domain/prefs';
import { cacheRecord, Keys, readIdentity, recordName } from '../domain/store';
import type { Identity, ReadingRecord } from '../domain/store';
import { formatEndate, formatYMMMd } from '../domain/dates';

export const CATCH_UP = 'Catch me up';
export const CATCH_UP_FAILED = 'The end date could not be moved. Please try again.';

// The same stored text gives the same object, so a row whose fresh start did not change is not drawn again.
const parsed = new Map<string, Restart | null>();

/** The fresh start kept for a reading on this device; null when there is none or it cannot be read. */
export function readRestart(prefs: Prefs, who: Identity, id: number): Restart | null {
  const text = prefs.getString(Keys.restart(who, id));
  if (text === null) return null;
  if (!parsed.has(text)) {
    let restart: Restart | null = null;
    try {
      const value = JSON.parse(text) as { at?: unknown; page?: unknown; end?: unknown };
      const at = typeof value.at === 'string' ? new Date(value.at) : null;
      if (at && !isNaN(at.getTime()) && Number.isInteger(value.page) && typeof value.end === 'string')
        restart = { at, page: value.page as number, end: value.end };
    } catch {
      // Unreadable: the plan is measured from the start, as before any choice.
    }
    parsed.set(text, restart);
  }
  return parsed.get(text)!;
}

function keepRestart(prefs: Prefs, who: Identity, id: number, restart: Restart): void {
  const { at, page, end } = restart;
  void prefs.setString(Keys.restart(who, id), JSON.stringify({ at: at.toISOString(), page, end }));
}

const pagesText = (n: number) => `${n} ${n === 1 ? 'page' : 'pages'}`;

const endText = (record: ReadingRecord) => (record.endDate as { date?: unknown } | null)?.date;

/** The offer for a reading on show, what the dialog lists: its two choices in words. */
export interface CatchUpOffer {
  record: ReadingRecord;
  position: number;
  offer: CatchUp;
  texts: ReturnType<typeof catchUpTexts>;
}

/** What "Catch me up" offers `record` at `position` now; null when it is not behind its plan. */
export function catchUpOffer(
  record: ReadingRecord,
  position: number | null,
  restart: Restart | null,
  now: Date,
): CatchUpOffer | null {
  if (position === null) return null;
  const offer = catchUp(readingFigures(record, position, now, restart), now);
  return offer && { record, position, offer, texts: catchUpTexts(offer) };
}

/**
 * The dialog's state, composed by the screens that offer it (home rows, History): which reading's
 * offer is open, and the two choices. `changed` runs once a choice has been kept, with the record
 * as it now stands.
 */
export class CatchUpChoice {
  open: CatchUpOffer | null = null;
  private readonly dialogKey = newDialogKey();

  constructor(
    private readonly services: Services,
    private readonly key: ScreenKey,
    private readonly redraw: (change?: () => void) => void,
    private readonly changed: (record: ReadingRecord) => void,
  ) {}

  show(offer: CatchUpOffer): void {
    this.redraw(() => (this.open = offer));
  }

  dismiss(): void {
    this.redraw(() => (this.open = null));
  }

  /** Keeps the end date: the plan starts afresh from today at the new daily target. */
  async keep(): Promise<void> {
    const open = this.open;
    if (!open) return;
    this.dismiss();
    const { prefs, who } = await this.account();
    const end = endText(open.record);
    if (typeof end === 'string')
      keepRestart(prefs, who, open.record.id, restartAt(open.position, end, new Date()));
    showSnackBar(
      this.key,
      `From today: ${pagesText(open.offer.keep.perDay)} a day to finish by ${formatYMMMd(open.offer.keep.end.date)}.`,
    );
    this.changed(open.record);
  }

  /** Moves the end date by the days missed through the edit request, then starts the plan afresh. */
  async move(): Promise<void> {
    const open = this.open;
    if (!open) return;
    this.dismiss();
    const { nav, api, log } = this.services;
    let dialogOpen = true;
    void Dialogs.showLoadingDialog(nav, this.dialogKey).then(() => (dialogOpen = false));
    const close = () => {
      if (dialogOpen) nav.pop();
      dialogOpen = false;
    };
    try {
      const { prefs, who } = await this.account();
      const answer = await api.editReading(
        who,
        open.record.id,
        recordName(open.record),
        formatEndate(open.offer.move.end),
      );
      if (!answer.ok) throw new Error(`refused: ${JSON.stringify(answer.answer)}`);
      cacheRecord(prefs, who, answer.record);
      const end = endText(answer.record);
      if (typeof end === 'string')
        keepRestart(prefs, who, answer.record.id, restartAt(open.position, end, new Date()));
      close();
      showSnackBar(this.key, `The end date is now ${formatYMMMd(open.offer.move.end.date)}.`);
      this.changed(answer.record);
    } catch (error) {
      log.error('catch up: moving the end date', error);
      close();
      showSnackBar(this.key, CATCH_UP_FAILED);
    }
  }

  private async account(): Promise<{ prefs: Prefs; who: Identity }> {
    const prefs = await this.services.prefs.getInstance();
    return { prefs, who: readIdentity(prefs) };
  }
}
