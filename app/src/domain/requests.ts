import type { HttpAnswer, HttpClient } from '../platform/http';
import type { Identity } from './store';
import { decodeBody, encodeForm } from './wire';

export class ProtocolError extends Error {}

/**
 * The refusal of a reading request whose "gid" is no secret the server issued to that e-mail: one
 * from before the server issued secrets, or one retired by newer sign-ins of the account. Only a
 * new sign-in mends it.
 */
export const UNKNOWN_USER = 2;

/** Refusals no retry can mend: a field the server cannot take, and a reading it does not have for this user. */
export const BAD_INPUT = 1;
export const NO_SUCH_READING = 3;

/**
 * The wait a 429 answer asks for before the request goes again, in milliseconds (its Retry-After in
 * whole seconds; a second when it names none); null for any other answer.
 */
export function busyWaitMs(answer: HttpAnswer): number | null {
  if (answer.status !== 429) return null;
  const seconds = /^\d{1,5}$/.test(answer.retryAfter?.trim() ?? '') ? Number(answer.retryAfter) : 1;
  return Math.max(seconds, 1) * 1000;
}

/** Told of a reading request refused with UNKNOWN_USER, with the identity it was sent under. */
export type UnknownUserListener = (who: Identity) => void;

/** A request's form fields, in the order they are sent. */
export type Fields = Array<[string, string]>;

/** The answer body decoded by its charset and parsed as JSON. */
export function parseJson(answer: HttpAnswer): unknown {
  const text = decodeBody(answer.body, answer.contentType);
  try {
    return JSON.parse(text);
  } catch {
    throw new ProtocolError(`answer is not JSON: ${text.slice(0, 80)}`);
  }
}

/** An answer whose "error" is there and is not the number 0. */
export function refused(json: unknown): boolean {
  return typeof json === 'object' && json !== null && 'error' in json && json.error !== 0;
}

/**
 * How every request of an account reaches the reading server: a form POST to the "host" text
 * followed directly by its path, signed with the account's e-mail and "gid", its answer read as
 * JSON, and every refusal of the user as unknown told to the listeners before the caller sees it.
 */
export class ServerRequests {
  private readonly unknownUserListeners = new Set<UnknownUserListener>();

  constructor(protected readonly http: HttpClient) {}

  /**
   * Calls `listener` for every reading request the server refuses with UNKNOWN_USER, before the
   * request's caller sees the answer. The returned function stops it.
   */
  onUnknownUser(listener: UnknownUserListener): () => void {
    this.unknownUserListeners.add(listener);
    return () => this.unknownUserListeners.delete(listener);
  }

  protected identified(who: Identity, rest: Fields): Fields {
    return [['email', who.email], ['gid', who.gid], ...rest];
  }

  protected async post(who: Identity, path: string, rest: Fields): Promise<unknown> {
    return (await this.send(who, path, rest)).json;
  }

  /** The answer's JSON, and the wait it asks for when the server is too busy for the account. */
  async send(
    who: Identity,
    path: string,
    rest: Fields,
  ): Promise<{ json: unknown; retryAfterMs: number | null }> {
    const answer = await this.http.postForm(`${who.host}${path}`, encodeForm(this.identified(who, rest)));
    return { json: this.judged(who, answer), retryAfterMs: busyWaitMs(answer) };
  }

  /** The answer's JSON, after telling the listeners when it refuses the user as unknown. */
  protected judged(who: Identity, answer: HttpAnswer): unknown {
    const json = parseJson(answer);
    if ((json as { error?: unknown } | null)?.error === UNKNOWN_USER) {
      for (const listener of [...this.unknownUserListeners]) listener(who);
    }
    return json;
  }
}
