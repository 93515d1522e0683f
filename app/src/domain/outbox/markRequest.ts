/**
 * One mark sent to the reading server: a reading's set-page request, or a shared reading's range
 * mark, and what its answer means for the mark.
 */
import { refusalCode } from '../api';
import type { Prefs } from '../prefs';
import { BAD_INPUT, NO_SUCH_READING, UNKNOWN_USER } from '../requests';
import type { Services } from '../services';
import { NOT_ALLOWED, SharingRequests } from '../sharing';
import { Keys, readAccount, RecordError, type Account, type Identity, type ReadingRecord } from '../store';
import type { Mark } from './marks';

/**
 * Why the server will never take a reading's marks; `rangeRefused`: only the marks of one of its
 * ranges, and the reading stays.
 */
export type MarkRefusal = 'deleted' | 'refused' | 'rangeRefused';

/**
 * What became of one mark: `{ record }`, taken, with the server's record; `{ busyMs }`, the server's
 * share for the account is used up and it takes the mark after that wait.
 */
export type MarkAnswer =
  { record: ReadingRecord } | { busyMs: number } | 'failed' | 'unknownUser' | MarkRefusal;

/** The account as signed in now: after a new sign-in of the same account, its new secret. */
export function identityNow(prefs: Prefs, who: Account): Identity {
  const host = prefs.getString(Keys.host);
  if (host === null) throw new RecordError('no server address');
  return { host, ...(readAccount(prefs) ?? who) };
}

/** Sends the mark of reading `id` (of its `range`, for a shared reading's range). A failed request rejects. */
export async function requestMark(
  services: Services,
  prefs: Prefs,
  who: Account,
  id: number,
  range: number | null,
  mark: Mark,
): Promise<MarkAnswer> {
  const identity = identityNow(prefs, who);
  const { at, zone } = mark;
  const time = at !== undefined && zone !== undefined ? { at, zone } : undefined;
  const answer =
    range === null
      ? await services.api.setPage(identity, id, mark.page, time)
      : await new SharingRequests(services.api).mark(identity, id, range, mark.page, time);
  services.log.debug(range === null ? 'set page' : 'mark range', answer.answer);
  if (!answer.ok && answer.retryAfterMs !== undefined) return { busyMs: answer.retryAfterMs };
  if (answer.ok) return { record: answer.record };
  switch (refusalCode(answer)) {
    case NO_SUCH_READING:
      return 'deleted';
    case BAD_INPUT:
      // A range mark refused (its range given back meanwhile, say) says nothing of the reading's
      // other ranges: only its own marks go.
      return range === null ? 'refused' : 'rangeRefused';
    case NOT_ALLOWED:
      if (range !== null) return 'rangeRefused';
      break;
    case UNKNOWN_USER:
      // Under an earlier secret (a new sign-in came meanwhile) it is only a failed try.
      return readAccount(prefs)?.gid === identity.gid ? 'unknownUser' : 'failed';
  }
  services.log.error(`set page ${mark.page} of reading ${id} refused`, answer.answer);
  return 'failed';
}
