import { BACK_ONLINE, connectivity, NO_INTERNET, ScreenKey, showSnackBar } from '../../Commons/Base';
import type { Prefs } from '../../domain/prefs';
import { Outbox } from '../../domain/outbox/outbox';
import { currentReadingId, naturalStopsOn, readAccount, readIdentity } from '../../domain/store';
import type { Identity, ReadingRecord } from '../../domain/store';
import type { ConnectivityResult } from '../../platform/connectivity';
import { DeleteWithUndo, UNDO_MILLIS } from './deleteWithUndo';
import { ListedProgress, sameWhereUnchanged } from './listedReadings';
import { CatchUpChoice, type CatchUpOffer } from '../../ui/catchUp';
import { ScreenState } from '../../ui/screen';
import { tellDropped } from '../../ui/syncNotice';
import { openWaitingJoin } from '../../domain/joinLinks';
import { RowSharing } from './rowSharing';

export const DELETED = 'Paath Deleted';
export const UNDO = 'Undo';

const FIRST_LOAD_CHECK_MILLIS = 10_000;
const RELOAD_AFTER_ONLINE_MILLIS = 2_000;

/** A list answer with a non-zero "error": it says nothing of the readings, so it is no empty list. */
class ListRefused extends Error {}

/** The home screen's state: the signed-in user's readings, loaded, deleted with undo, opened. */
export class _HomeState extends ScreenState {
  prefs?: Prefs;
  /** The "paths" of the last list answer applied; null before that and when it had none. */
  readings: ReadingRecord[] | null = null;
  isLoading = true;
  userInfo?: Identity;
  host?: string;
  readonly key = new ScreenKey();
  /** "Catch me up" for a row behind its plan: once a choice is kept, the list is loaded again. */
  readonly catchUp = new CatchUpChoice(
    this.services,
    this.key,
    (change) => this.setState(change),
    () => {
      // A kept fresh start changes no record: the rows are told through the list's extra data.
      this.listed.redrawRows();
      void this.load('home: loading the list after catching up');
    },
  );
  /** The rows' actions for reading together; a change the reader made loads the list again. */
  readonly sharing = new RowSharing(
    this.services,
    this.key,
    (change) => this.setState(change),
    () => {
      void this.load('home: loading the list after a sharing change');
    },
  );
  /** The rows deleted and hidden, "Undo" while it is offered, and the deletes sent. */
  readonly deletes = new DeleteWithUndo();
  /** List loads started so far. */
  private loads = 0;
  /**
   * Why the latest load failed, with a retry offered: no answer within the time limit or none at
   * all (`unreachable`), or a refusal (`refused`); null when it did not fail.
   */
  loadFailed: 'unreachable' | 'refused' | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The listed readings' progress on this device, for their rows. */
  readonly listed = new ListedProgress(this.services, () => this.setState());

  initState(): void {
    openWaitingJoin(this.services);
    void this.load('home: loading the list');
    void this.run('home: telling of dropped readings', () => this.tellDropped());
    this.onDispose(this.services.connectivity.subscribe((result) => this.networkChanged(result)));
    // refreshIfNotLoaded logs its own failure.
    this.after(FIRST_LOAD_CHECK_MILLIS, () => void this.refreshIfNotLoaded());
    // The option is set on another screen: the rows follow it when this one is on show again.
    this.onDispose(this.key.watchShown(() => this.followNaturalStops()));
  }

  private followNaturalStops(): void {
    const on = this.prefs !== undefined && naturalStopsOn(this.prefs);
    if (this.key.shown) this.listed.followNaturalStops(on);
  }

  dispose(): void {
    // Leaving the screen is not an undo: a delete still waiting goes to the server now.
    void this.commitDelete();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listed.stop();
    super.dispose();
  }

  /** Readings dropped from this device are told here, and the list is loaded again without them. */
  private async tellDropped(): Promise<void> {
    const prefs = await this.services.prefs.getInstance();
    const who = readAccount(prefs);
    if (!who || !this.mounted) return;
    this.onDispose(
      tellDropped(Outbox.of(this.services, prefs, who), this.key, () => {
        void this.load('home: loading the list after a reading was dropped');
      }),
    );
  }

  /** A load started by one of the screen's triggers; a failure shows the retry. */
  private load(what: string): Promise<void> {
    return this.run(what, () =>
      this.init().catch((error: unknown) => {
        this.setState(() => (this.loadFailed = error instanceof ListRefused ? 'refused' : 'unreachable'));
        throw error;
      }),
    );
  }

  retry(): Promise<void> {
    return this.load('home: loading the list again');
  }

  /** Loads the list; each load applies its own answer when it arrives, so the last to arrive wins. */
  async init(): Promise<void> {
    const load = ++this.loads;
    const prefs = await this.services.prefs.getInstance();
    this.prefs = prefs;
    this.listed.naturalStops = naturalStopsOn(prefs);
    const network = await connectivity(this.services).catch((error: unknown) => {
      this.services.log.error('home: connectivity check', error);
      return null;
    });
    if (network === 'none') showSnackBar(this.key, NO_INTERNET);
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = null;
    });
    const who = readIdentity(prefs);
    this.host = who.host;
    this.userInfo = who;
    const listed = await this.services.api.list(who);
    if (!this.mounted) return;
    if (!listed.ok) throw new ListRefused(`the list was refused: ${JSON.stringify(listed.answer)}`);
    const paths = listed.readings;
    this.listed.follow(prefs, who, paths ?? []);
    this.setState(() => {
      this.readings = paths && sameWhereUnchanged(this.readings, paths);
      this.deletes.listed(load);
      this.isLoading = false;
    });
  }

  refreshIfNotLoaded(): Promise<void> {
    if (!this.isLoading) return Promise.resolve();
    return this.load('home: loading the list again');
  }

  /** The readings on show: all but those deleted; the same array while none of that changed. */
  shownReadings(): ReadingRecord[] | null {
    return this.readings && this.deletes.visible(this.readings);
  }

  /** The bottom bar's taps: 0 is "Home" (nothing to do), 1 is "Current". */
  changeToCurrent(index: number): void {
    if (index !== 1 || !this.prefs) return;
    const who = readAccount(this.prefs);
    const id = who && currentReadingId(this.prefs, who);
    if (id !== null) this.services.nav.pushPage({ name: 'ViewPage', params: { id } });
  }

  /** The row goes at once, "Undo" is offered, and an earlier delete still waiting goes now. */
  readonly deleteReading = (record: ReadingRecord): void => {
    if (this.sharing.ownerOnly(record)) return;
    void this.commitDelete();
    this.setState(() => this.deletes.start(record, () => void this.commitDelete()));
    showSnackBar(this.key, DELETED, { label: UNDO, millis: UNDO_MILLIS, onPress: () => this.undoDelete() });
  };

  undoDelete(): void {
    this.setState(() => this.deletes.undo());
  }

  /** Sends the waiting delete; the list is reloaded whatever the server says, and the store is left alone. */
  commitDelete(): Promise<void> {
    const sent = this.deletes.take();
    if (!sent) return Promise.resolve();
    return this.run('home: deleting a reading', async () => {
      try {
        const who = this.userInfo;
        if (!who) throw new Error('no signed-in user loaded yet');
        this.setState(() => (this.isLoading = true));
        await this.services.api.deleteReading(who, sent.id).catch((error: unknown) => {
          this.setState(() => (this.loadFailed = 'unreachable'));
          throw error;
        });
      } finally {
        sent.until = this.loads + 1;
      }
      if (this.mounted) await this.load('home: loading the list after a delete');
    });
  }

  readonly offerCatchUp = (offer: CatchUpOffer): void => this.catchUp.show(offer);

  readonly showHistory = (record: ReadingRecord): void => {
    this.services.nav.pushPage({ name: 'History', params: { id: record.id } });
  };

  readonly editReading = (record: ReadingRecord): void => {
    if (this.sharing.ownerOnly(record)) return;
    this.services.nav.pushPage({ name: 'EditPaath', params: { id: record.id } });
  };

  readonly openReading = (record: ReadingRecord): void => {
    this.services.nav.replacePage({ name: 'ViewPage', params: { id: record.id } });
  };

  newReading(): void {
    this.services.nav.pushNamed('/newpath');
  }

  private networkChanged(result: ConnectivityResult): void {
    if (result === 'none') {
      showSnackBar(this.key, NO_INTERNET);
      return;
    }
    showSnackBar(this.key, BACK_ONLINE);
    this.after(RELOAD_AFTER_ONLINE_MILLIS, () => void this.load('home: reload after reconnect'));
  }

  private after(millis: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, millis);
    this.timers.add(timer);
  }
}
