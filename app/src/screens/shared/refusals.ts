/** What the reader is told when a sharing request is refused or goes unanswered, in plain words. */
import { BAD_INPUT, NO_SUCH_READING } from '../../domain/requests';
import { BAD_CODE, NOT_ALLOWED, TOO_MANY, type Refusal } from '../../domain/sharing';

export const UNREACHABLE = 'Could not reach the reading server. Nothing was changed.';
export const OWNER_ONLY = "Only the reading's owner can do that.";
export const BAD_CODE_TEXT = 'This invite code is not known, has expired or was revoked. Ask for a new one.';
export const GONE = 'This reading is no longer shared with you.';

/** "Too many tries just now": with the wait the server names, in whole minutes. */
export function tooManyText(retryAfterMs?: number): string {
  const minutes = Math.max(Math.ceil((retryAfterMs ?? 60_000) / 60_000), 1);
  return `Too many tries just now. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/** The refusal in words; `badInput` says what error 1 means for the request at hand. */
export function refusalText(refusal: Refusal, badInput: string): string {
  switch (refusal.error) {
    case BAD_INPUT:
      return badInput;
    case NO_SUCH_READING:
      return GONE;
    case NOT_ALLOWED:
      return OWNER_ONLY;
    case BAD_CODE:
      return BAD_CODE_TEXT;
    case TOO_MANY:
      return tooManyText(refusal.retryAfterMs);
    default:
      return 'The server could not do that just now. Nothing was changed.';
  }
}
