/** "Invite readers": a new invite code for a reading, handed to the platform's share sheet with its link. */
import type { OriginRect } from '../platform/share';
import type { Services } from './services';
import { inviteText, joinLink, SharingRequests, type Refusal } from './sharing';
import type { Identity, ReadingRecord } from './store';

/**
 * Makes a code for reading `id` and opens the share sheet with it; answers the reading as it now
 * stands (shared), or the refusal. A failed request or share sheet rejects.
 */
export async function inviteReaders(
  services: Services,
  who: Identity,
  id: number,
  name: string,
  origin: OriginRect,
): Promise<{ ok: true; record: ReadingRecord; code: string } | Refusal> {
  const answer = await new SharingRequests(services.api).invite(who, id);
  if (!answer.ok) return answer;
  const link = joinLink(services.links.base(), answer.code);
  await services.share.shareText(inviteText(name, answer.code, link), origin);
  return { ok: true, record: answer.record, code: answer.code };
}
