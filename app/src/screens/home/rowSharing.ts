/** The home rows' actions for reading together: invite, open the shared reading, leave it. */
import { showSnackBar, type ScreenKey } from '../../Commons/Base';
import { inviteReaders, inviteShownText } from '../../domain/invite';
import type { Services } from '../../domain/services';
import { recordShared, refusalOf, SharingRequests } from '../../domain/sharing';
import { readIdentity, recordName, type ReadingRecord } from '../../domain/store';
import { forgetReading } from '../../domain/accountData';
import type { Confirming } from '../../ui/confirmDialog';
import { GONE, OWNER_ONLY, refusalText, UNREACHABLE } from '../shared/refusals';
import type { SharingAction } from './sharingActions';

export const left = (name: string) => `You left "${name}".`;

export class RowSharing {
  /** "Leave" waits for the reader's confirmation here. */
  confirming: Confirming | null = null;

  constructor(
    private readonly services: Services,
    private readonly key: ScreenKey,
    /** Applies a change and redraws the screen. */
    private readonly setState: (change: () => void) => void,
    /** The reading changed on the server: the list is loaded again. */
    private readonly changed: () => void,
  ) {}

  readonly choose = (action: SharingAction, record: ReadingRecord): void => {
    if (action === 'together') {
      this.services.nav.pushPage({ name: 'SharedReading', params: { id: record.id } });
    } else if (action === 'invite') {
      void this.send('home: inviting readers', () => this.invite(record));
    } else {
      const name = recordName(record);
      this.setState(
        () =>
          (this.confirming = {
            title: 'Leave this reading?',
            text: `You stop reading "${name}" with the group. The pages you read stay on record; your unread pages go back to the free pages.`,
            action: 'Leave',
            run: () => void this.send('home: leaving a reading', () => this.leave(record)),
          }),
      );
    }
  };

  /** Edit and Delete are the owner's: a member is told so, and nothing is sent. */
  ownerOnly(record: ReadingRecord): boolean {
    const shared = recordShared(record);
    if (!shared || shared.isOwner) return false;
    showSnackBar(this.key, OWNER_ONLY);
    return true;
  }

  closeConfirm(): void {
    this.setState(() => (this.confirming = null));
  }

  private async invite(record: ReadingRecord): Promise<string | null> {
    const who = readIdentity(await this.services.prefs.getInstance());
    const { width, height } = this.services.screenSize();
    const origin = { x: 0, y: 0, width, height: height / 2 };
    const answer = await inviteReaders(this.services, who, record.id, recordName(record), origin);
    if (!answer.ok) return refusalText(answer, GONE);
    return answer.shared ? null : inviteShownText(answer);
  }

  private async leave(record: ReadingRecord): Promise<string | null> {
    const prefs = await this.services.prefs.getInstance();
    const who = readIdentity(prefs);
    const answer = await new SharingRequests(this.services.api).leave(who, record.id);
    if (!answer.ok) return refusalText(refusalOf(answer), GONE);
    forgetReading(prefs, who, record.id);
    return left(recordName(record));
  }

  /** One request; what it answers (or its failure) is said on the message bar, and the list reloads. */
  private send(what: string, work: () => Promise<string | null>): Promise<void> {
    this.setState(() => (this.confirming = null));
    return work().then(
      (said) => {
        if (said !== null) showSnackBar(this.key, said);
        this.changed();
      },
      (error: unknown) => {
        this.services.log.error(what, error);
        showSnackBar(this.key, UNREACHABLE);
      },
    );
  }
}
