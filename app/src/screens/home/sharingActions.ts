/** A row's actions for reading together: which the reader has, by what they are to the reading. */
import { recordShared } from '../../domain/sharing';
import type { ReadingRecord } from '../../domain/store';

export type SharingAction = 'invite' | 'together' | 'leave';

interface SharingEntry {
  name: SharingAction;
  label: string;
  icon: string;
}

const INVITE: SharingEntry = { name: 'invite', label: 'Invite readers', icon: 'account-plus' };
const TOGETHER: SharingEntry = { name: 'together', label: 'Read together', icon: 'account-multiple' };
const LEAVE: SharingEntry = { name: 'leave', label: 'Leave', icon: 'exit-run' };

/**
 * The owner invites (a reading never shared is the reader's own); a shared reading's members open
 * its screen; a member who is not its owner may leave.
 */
export function sharingEntries(record: ReadingRecord): SharingEntry[] {
  const shared = recordShared(record);
  if (!shared) return [INVITE];
  return shared.isOwner ? [INVITE, TOGETHER] : [TOGETHER, LEAVE];
}
