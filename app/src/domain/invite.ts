/** "Invite readers": a new invite code for a reading, handed to the platform's share sheet with its link. */
import type { OriginRect } from '../platform/share';
import type { Services } from './services';
import { inviteText, joinLink, SharingRequests, type Refusal } from './sharing';
import type { Identity, ReadingRecord } from './store';

export interface Invited {
  ok: true;
  record: ReadingRecord;
  code: string;
  link: string;
  /** False when no share sheet took it (a browser without one): the screen shows the code instead. */
  shared: boolean;
}

/** What the screen says of a code no share sheet took: the code is shown this once. */
export const inviteShownText = ({ code, link }: Invited) =>
  `Invite code ${code}: share it, or the link ${link}. It is shown only now.`;

/**
 * Makes a code for reading `id` and opens the share sheet with it; answers the reading as it now
 * stands (shared), or the refusal. A failed request rejects.
 */
export async function inviteReaders(
  services: Services,
  who: Identity,
  id: number,
  name: string,
  origin: OriginRect,
): Promise<Invited | Refusal> {
  const answer = await new SharingRequests(services.api).invite(who, id);
  if (!answer.ok) return answer;
  const link = joinLink(services.links.base(), answer.code);
  const invited = { ok: true as const, record: answer.record, code: answer.code, link };
  try {
    await services.share.shareText(inviteText(name, answer.code, link), origin);
    return { ...invited, shared: true };
  } catch (error) {
    services.log.error('invite: share sheet', error);
    return { ...invited, shared: false };
  }
}
