import { internetCh, ScreenKey, showSnackBar } from '../../Commons/Base';
import type { LiveText } from '../../ui/frame';
import { PageHost } from '../../ui/pageHost/pageHost';
import type { Prefs } from '../../domain/prefs';
import { isComplete } from '../../domain/figures';
import { Outbox } from '../../domain/outbox/outbox';
import type { ReadingProgress } from '../../domain/outbox/readingProgress';
import { DailyReminder } from '../../domain/reminder';
import { readAccount, RecordError, storedName } from '../../domain/store';
import type { SwipeDirection } from '../../platform/webView/swipe';
import { ScreenState } from '../../ui/screen';
import { canTurn, pagePath, pageText, TITLE } from './pageNumbers';
import { PageDialog } from './pageDialog';
import { ReaderExits } from './readerExits';
import { watchReading } from './readingWatch';
import { ReadingPageMessages } from './readingPageMessages';
import { SavedNotice } from './savedNotice';
import { SharedPages } from './sharedPages';
import { BackgroundSound, DisplayKeptOn } from './readerAids';
import type { Services } from '../../domain/services';

let opened = 0;

export class _ViewPageState extends ScreenState {
  /** The page server, the web view and the font size of the screen. */
  readonly host = new PageHost(this.services, {
    folder: 'assets/pages',
    textClass: 'line',
    refresh: () => this.setState(),
    onSwipe: (direction) => this.swiped(direction),
  });
  /** The "Page Number" dialog, the twin of the counter's long press. */
  readonly pageDialog = new PageDialog(
    `page-form-${++opened}`,
    this.services.log,
    () => this.setState(),
    (page, also) => this.showPage(page, also),
  );
  shownPage = 1;
  readingPage = 1;
  prefs?: Prefs;
  /** The background sound of the title bar's action. */
  readonly sound = new BackgroundSound(this.services, () => this.setState());
  readonly key = new ScreenKey();
  /** The title's page number, redrawn on its own as the pages turn. */
  readonly titleEnd: LiveText = { subscribe: this.watch, current: () => String(this.shownPage) };
  /** The reading's dedication, named under the title; empty until its record is known. */
  readonly subtitle: LiveText = {
    subscribe: this.watch,
    current: () => (this.prefs && this.id !== undefined ? storedName(this.prefs, this.id) : ''),
  };

  /** The reading's record is known (stored copy or server answer); until then nothing is marked. */
  recordKnown = false;
  /** The messages about the reading page, each with the way back to it. */
  private readonly messages = new ReadingPageMessages(this.key, () => this.showReadingPage());
  /** "saved", for a moment after the marks held on this device reached the server. */
  readonly saved = new SavedNotice(() => this.setState());
  /** A shared reading: the member's range, read through its own progress. */
  readonly together: SharedPages;
  readonly exits: ReaderExits;
  private readonly display = new DisplayKeptOn(this.services, `reader-${opened}`);

  /** The progress marked and followed: the reading's, or its member's range's. */
  private get progress(): ReadingProgress | undefined {
    return this.together.progress;
  }

  constructor(
    services: Services,
    readonly id: number | undefined,
  ) {
    super(services);
    this.together = new SharedPages(services, id ?? 0);
    this.exits = new ReaderExits(services.nav, id, this.key, {
      changed: () => this.setState(),
      mounted: () => this.mounted,
    });
  }

  get complete(): boolean {
    return this.together.shared ? this.together.wholeComplete : isComplete(this.readingPage);
  }

  /** The member's range is read to its end (the whole reading not yet). */
  get rangeDone(): boolean {
    return this.together.range !== null && this.readingPage > this.together.lastPage && !this.complete;
  }

  get canMarkRead(): boolean {
    return (
      this.recordKnown &&
      !this.complete &&
      !this.exits.gone &&
      !this.together.holdsNone &&
      this.readingPage <= this.together.lastPage
    );
  }

  get title(): string {
    return TITLE + this.shownPage;
  }

  /** The page marked on this device that the server has not confirmed yet, or null. */
  get unsentPage(): number | null {
    return this.progress?.outstanding() ?? null;
  }

  _pageText(): string {
    return pageText(this.shownPage, this.readingPage, this.pagesDone);
  }

  /** Nothing is left to mark: the reading is complete, or the member's range is. */
  get pagesDone(): boolean {
    return this.complete || this.rangeDone;
  }

  override initState(): void {
    if (this.id === undefined) return;
    void this.run('reader opening', () => this.initData());
    void this.run('connectivity notice', async () => {
      const stop = await internetCh(this.services, this.key);
      if (stop) this.onDispose(stop);
    });
  }

  /** The page host's opening sequence, keeping the display on and choosing the reading's page. */
  async initData(): Promise<void> {
    await this.host.open({
      afterStoreOpened: (prefs) => {
        this.prefs = prefs;
        return this.display.activate(() => this.mounted);
      },
      choosePage: (prefs) => {
        this.chooseStartPage(prefs);
        return pagePath(this.shownPage);
      },
    });
  }

  /**
   * The later of the stored copy and a page marked here, at once; without a copy, page 1 until the
   * server answers. Either way the server is asked where the reading stands, and a later page (read
   * on another device) moves the reading forward.
   */
  private chooseStartPage(prefs: Prefs): void {
    const who = readAccount(prefs);
    if (!who) throw new RecordError('not signed in');
    const outbox = Outbox.of(this.services, prefs, who);
    this.together.follow(prefs, who, outbox, () => this.progressChanged());
    const progress = this.progress!;
    this.saved.follow(progress.outstanding() !== null);
    this.onDispose(() => this.together.stop());
    this.onDispose(
      watchReading(this.services, outbox, {
        id: this.id,
        known: () => this.recordKnown,
        send: () => this.progress?.send(),
        fetch: () => this.fetchReading(),
        dropped: () => this.exits.readingDropped(),
      }),
    );
    this.onDispose(this.key.watchShown(() => this.exits.leaveIfGone()));
    const start = progress.position();
    if (start !== null) {
      this.setState(() => this.standAt(start));
      progress.send();
    }
    this.refreshReminder();
    this.fetchReading();
  }

  private fetchReading(): void {
    void this.run('reading fetch', () => this.updateLocalData());
  }

  /** Fetches the reading's record and moves the screen to where the reading stands, never back. */
  async updateLocalData(): Promise<void> {
    await this.progress!.fetch();
    this.followRange();
    this.catchUp();
  }

  /** A shared reading's copy changed: the member's range to read may be another one now. */
  private followRange(): void {
    const who = this.prefs && readAccount(this.prefs);
    if (!who || this.id === undefined) return;
    const outbox = Outbox.of(this.services, this.prefs!, who);
    if (!this.together.follow(this.prefs!, who, outbox, () => this.progressChanged())) return;
    this.saved.follow(this.progress!.outstanding() !== null);
    // The screen is placed anew, at the other range's page.
    this.recordKnown = false;
  }

  /** "Take next pages" at the end of a range (or holding none): the new range opens where it starts. */
  takeNext(): Promise<void> {
    const prefs = this.prefs;
    const who = prefs && readAccount(prefs);
    if (!prefs || !who) return Promise.resolve();
    return this.run('reader: taking the next pages', async () => {
      const problem = await this.together.takeNext(prefs, Outbox.of(this.services, prefs, who));
      if (problem !== null) return showSnackBar(this.key, problem);
      this.followRange();
      this.catchUp();
    });
  }

  /**
   * Records the new reading page on the device at once; it is told (the notice, other screens)
   * and sent to the server right after the turned page is drawn, so the turn never waits for it.
   */
  updatePageNumber(): void {
    const progress = this.progress!;
    const page = this.readingPage;
    progress.keep(page);
    this.host.afterShown(() => {
      progress.mark(page);
      this.refreshReminder();
    });
  }

  /** The daily reminder names the pages from where the reading now stands. */
  private refreshReminder(): void {
    const prefs = this.prefs;
    if (prefs) void this.run('reminder', () => new DailyReminder(this.services).refresh(prefs));
  }

  previousPage(): void {
    if (canTurn(this.shownPage, 'previous')) this.showPage(this.shownPage - 1);
  }

  nextPage(): void {
    if (canTurn(this.shownPage, 'next')) this.showPage(this.shownPage + 1);
  }

  /** A swipe turns the page exactly as the chevrons do: it never marks a page read. */
  swiped(direction: SwipeDirection): void {
    if (direction === 'next') this.nextPage();
    else this.previousPage();
  }

  /** Back to where the reading stands. */
  showReadingPage(): void {
    this.showPage(Math.min(this.readingPage, this.together.lastPage));
  }

  markRead(): void {
    if (!this.canMarkRead) return;
    if (this.shownPage !== this.readingPage) return this.messages.refusedMark(this.readingPage);
    const next = this.readingPage + 1;
    // Marking the last page completes the reading (or the member's range), which stays on that page.
    if (next > this.together.lastPage) this.setState(() => (this.readingPage = next));
    else this.showPage(next, () => (this.readingPage = next));
    this.updatePageNumber();
  }

  override dispose(): void {
    this.host.close();
    this.sound.stop();
    this.display.release();
    this.saved.stop();
    super.dispose();
  }

  private progressChanged(): void {
    this.saved.follow((this.progress?.outstanding() ?? null) !== null);
    const who = this.prefs && readAccount(this.prefs);
    if (who) this.together.read(this.prefs!, who);
    this.catchUp();
  }

  /**
   * Follows where the device now knows the reading stands. The first record known places the
   * screen; after that the reading only moves forward, and the page on screen with it when the
   * user was on the reading page.
   */
  private catchUp(): void {
    const position = this.progress?.position() ?? null;
    if (!this.mounted) return;
    if (position === null) return this.setState();
    if (!this.recordKnown) return this.moveTo(position);
    if (position <= this.readingPage) return this.setState();
    if (this.shownPage === this.readingPage) this.moveTo(position);
    else this.setState(() => (this.readingPage = position));
  }

  /**
   * Moves to where the reading stands and shows that page. A page already on show is not loaded
   * again (the first record mostly confirms the page opened before it came): a second load would
   * run its steps a second time, or cut the first load short.
   */
  private moveTo(position: number): void {
    const shown = this.shownPage;
    this.setState(() => this.standAt(position));
    if (this.shownPage !== shown) this.host.showPage(pagePath(this.shownPage));
  }

  /** The reading page, and that page (the last one when complete) on screen. */
  private standAt(position: number): void {
    this.recordKnown = true;
    this.readingPage = position;
    this.shownPage = Math.min(position, this.together.lastPage);
  }

  private showPage(page: number, alsoChange?: () => void): void {
    if (page !== this.shownPage) this.messages.pageChanged();
    this.setState(() => {
      alsoChange?.();
      this.shownPage = page;
    });
    this.host.showPage(pagePath(page));
    if (!this.complete && this.shownPage !== this.readingPage) {
      this.messages.starShown(this.prefs, this.readingPage);
    }
  }
}
