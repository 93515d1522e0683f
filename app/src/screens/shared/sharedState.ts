/** The shared reading screen's state: the reading as this member sees it, and what they can do with it. */
import { ScreenKey, showSnackBar } from '../../Commons/Base';
import type { DayCount, ReadingAnswer } from '../../domain/api';
import { NO_SUCH_READING } from '../../domain/requests';
import { readerTimeZone, utcOffsetMinutes } from '../../domain/dates';
import { inviteReaders, inviteShownText } from '../../domain/invite';
import { Outbox } from '../../domain/outbox/outbox';
import type { Prefs } from '../../domain/prefs';
import type { Services } from '../../domain/services';
import { sharedFigures, type SharedFigures } from '../../domain/sharedFigures';
import {
  isFree,
  openRange,
  rangeProblem,
  recordShared,
  refusalOf,
  SharingRequests,
  type Refusal,
  type Shared,
  type Taking,
} from '../../domain/sharing';
import { readIdentity, recordName, type Identity, type ReadingRecord } from '../../domain/store';
import { forgetReading } from '../../domain/accountData';
import type { Confirming } from '../../ui/confirmDialog';
import { ScreenState } from '../../ui/screen';
import { GONE, refusalText, UNREACHABLE } from './refusals';

export const NOT_FREE = 'Some of those pages are not free: take pages from the free ones.';
export const NONE_FREE = 'No pages are free to take.';
export const COUNT_PROBLEM = 'Take from 1 to 1430 pages.';

export class _SharedState extends ScreenState {
  status: 'loading' | 'ready' | 'failed' = 'loading';
  record: ReadingRecord | null = null;
  /** The reading's days as History has them; null while not known (the pace then says less). */
  days: DayCount[] | null = null;
  /** A request under way: the actions wait for it. */
  busy = false;
  first = '';
  last = '';
  count = '10';
  /** What is wrong with the pages typed; null while nothing is. */
  takeProblem: string | null = null;
  confirming: Confirming | null = null;
  /** A new code no share sheet took, shown on the screen this once. */
  shownInvite: string | null = null;
  readonly key = new ScreenKey();
  private prefs?: Prefs;

  constructor(
    services: Services,
    readonly id: number,
  ) {
    super(services);
  }

  get shared(): Shared | null {
    return this.record && recordShared(this.record);
  }

  get name(): string {
    return this.record ? recordName(this.record) : '';
  }

  /** Every figure the screen shows, from the one place they are worked out. */
  get figures(): SharedFigures | null {
    const shared = this.shared;
    return this.record && shared && sharedFigures(this.record, shared, new Date(), this.days);
  }

  override initState(): void {
    void this.load();
  }

  load(): Promise<void> {
    this.setState(() => (this.status = 'loading'));
    return this.run('shared reading: loading', async () => {
      try {
        const who = await this.identity();
        const [answer, history] = await Promise.all([
          this.services.api.getOne(who, this.id),
          this.services.api.history(who, this.id, utcOffsetMinutes(), readerTimeZone()),
        ]);
        if (history.ok) this.days = history.days;
        if (!answer.ok) return this.refused(refusalOf(answer), '');
        this.keep(answer.record);
        this.setState(() => (this.status = 'ready'));
      } catch (error) {
        this.setState(() => (this.status = 'failed'));
        throw error;
      }
    });
  }

  setField(field: 'first' | 'last' | 'count', text: string): void {
    this.setState(() => {
      this[field] = text;
      this.takeProblem = null;
    });
  }

  /** Takes the pages typed, checked here first: within 1-1430, in order, and free. */
  take(): Promise<void> {
    const problem = rangeProblem(this.first, this.last);
    const taking = { first: Number(this.first), last: Number(this.last) };
    const shared = this.shared;
    const notFree = problem === null && shared !== null && !isFree(shared, taking.first, taking.last);
    if (problem !== null || notFree) {
      this.setState(() => (this.takeProblem = problem ?? NOT_FREE));
      return Promise.resolve();
    }
    return this.taking(taking, () => {
      this.first = '';
      this.last = '';
    });
  }

  /** "Take next pages": so many from the lowest free page. */
  takeNext(): Promise<void> {
    const count = /^\s*\d{1,4}\s*$/.test(this.count) ? Number(this.count) : 0;
    if (count < 1 || count > 1430) {
      this.setState(() => (this.takeProblem = COUNT_PROBLEM));
      return Promise.resolve();
    }
    if (this.shared?.free.length === 0) {
      this.setState(() => (this.takeProblem = NONE_FREE));
      return Promise.resolve();
    }
    return this.taking({ count }, () => {});
  }

  giveBack(range: number): Promise<void> {
    return this.act('giving back', (r, who) => r.giveBack(who, this.id, range), GONE);
  }

  /** Opens the reader at the member's first unfinished range. */
  read(): void {
    this.services.nav.pushPage({ name: 'ViewPage', params: { id: this.id } });
  }

  get canRead(): boolean {
    const shared = this.shared;
    return shared !== null && openRange(shared) !== null;
  }

  invite(): Promise<void> {
    if (this.busy) return Promise.resolve();
    const { width, height } = this.services.screenSize();
    this.setState(() => (this.busy = true));
    return this.run('shared reading: inviting', async () => {
      try {
        const answer = await inviteReaders(this.services, await this.identity(), this.id, this.name, {
          x: 0,
          y: 0,
          width,
          height: height / 2,
        });
        if (!answer.ok) return this.refused(answer, OWNER_CHANGED);
        this.keep(answer.record);
        if (!answer.shared) this.setState(() => (this.shownInvite = inviteShownText(answer)));
      } catch (error) {
        showSnackBar(this.key, UNREACHABLE);
        throw error;
      } finally {
        this.setState(() => (this.busy = false));
      }
    });
  }

  revoke(invite: number): Promise<void> {
    return this.act('revoking', (r, who) => r.revoke(who, this.id, invite), OWNER_CHANGED);
  }

  askToRemove(member: { id: number; name: string }): void {
    this.ask({
      title: `Remove ${member.name}?`,
      text: `${member.name} stops reading with the group at once. The pages they read stay on record; their unread pages go back to the free pages.`,
      action: 'Remove',
      run: () => void this.act('removing', (r, who) => r.remove(who, this.id, member.id), OWNER_CHANGED),
    });
  }

  askToEnd(): void {
    this.ask({
      title: 'End sharing?',
      text: 'Every invite code stops working and every other reader leaves the reading. The pages they read stay on record.',
      action: 'End sharing',
      run: () => void this.act('ending', (r, who) => r.end(who, this.id), OWNER_CHANGED),
    });
  }

  askToLeave(): void {
    this.ask({
      title: 'Leave this reading?',
      text: 'The pages you read stay on record; your unread pages go back to the free pages.',
      action: 'Leave',
      run: () => void this.leave(),
    });
  }

  closeConfirm(): void {
    this.setState(() => (this.confirming = null));
  }

  back(): void {
    this.services.nav.pop();
  }

  private ask(confirming: Confirming): void {
    this.setState(() => (this.confirming = confirming));
  }

  private leave(): Promise<void> {
    return this.act(
      'leaving',
      (r, who) => r.leave(who, this.id),
      GONE,
      () => this.drop(),
    );
  }

  private taking(taking: Taking, done: () => void): Promise<void> {
    return this.act('taking pages', (r, who) => r.take(who, this.id, taking), NOT_FREE, done);
  }

  /**
   * One sharing request: its answer is the reading as it now stands; a refusal or no answer says
   * why on the message bar and changes nothing.
   */
  private act(
    what: string,
    request: (requests: SharingRequests, who: Identity) => Promise<ReadingAnswer>,
    badInput: string,
    done?: () => void | Promise<void>,
  ): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.setState(() => {
      this.busy = true;
      this.confirming = null;
      this.takeProblem = null;
    });
    return this.run(`shared reading: ${what}`, async () => {
      try {
        const answer = await request(new SharingRequests(this.services.api), await this.identity());
        if (!answer.ok) return this.refused(refusalOf(answer), badInput);
        this.keep(answer.record);
        await done?.();
      } catch (error) {
        showSnackBar(this.key, UNREACHABLE);
        throw error;
      } finally {
        this.setState(() => (this.busy = false));
      }
    });
  }

  /** The reading as the server now has it, on the screen and in the device's copy. */
  private keep(record: ReadingRecord): void {
    if (this.prefs) {
      const who = readIdentity(this.prefs);
      Outbox.of(this.services, this.prefs, who).reading(this.id).offer(record);
    }
    this.setState(() => (this.record = record));
  }

  private refused(refusal: Refusal, badInput: string): void {
    if (refusal.error === NO_SUCH_READING && this.prefs) {
      // Removed, or the reading was deleted: it goes from this device, and the home screen says so.
      Outbox.of(this.services, this.prefs, readIdentity(this.prefs)).reading(this.id).drop('deleted');
      return this.services.nav.replaceNamed('/home');
    }
    if (this.status === 'loading') this.setState(() => (this.status = 'failed'));
    showSnackBar(this.key, refusalText(refusal, badInput));
  }

  /** This account left the reading: the device lets it go, and the home list shows. */
  private drop(): void {
    if (this.prefs) forgetReading(this.prefs, readIdentity(this.prefs), this.id);
    this.services.nav.replaceNamed('/home');
  }

  private async identity(): Promise<Identity> {
    this.prefs ??= await this.services.prefs.getInstance();
    return readIdentity(this.prefs);
  }
}

/** Error 1 from a request only the owner sends: the reading changed meanwhile. */
const OWNER_CHANGED = 'The reading changed meanwhile; nothing was changed. Load it again and retry.';
