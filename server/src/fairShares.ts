import type { FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode, Refusal } from './protocol';

export interface ShareLimits {
  /** Requests of one client being answered at once. */
  inFlight: number;
  /** Requests of one client per second, on average; as many may come at once after a quiet second. */
  perSecond: number;
}

/** What one client (an account, or a client address) is using now. */
interface Share {
  inFlight: number;
  /** Requests it may start now, refilled at `perSecond` up to `perSecond`; below 0 after a large answer. */
  tokens: number;
  filledAt: number;
}

/** The signed-in devices known to be an account's: beyond this many, the oldest is forgotten. */
const CONFIRMED_KEPT = 100_000;
const SWEEP_MS = 60_000;
/** Rows of an answer that cost one more request: a list of 500 readings costs six. */
const ROWS_PER_REQUEST = 100;

/**
 * Fair shares of the server: each client has its own limit on requests being answered at once and
 * per second, so that one client at its limit leaves the others their turn. A client is an account
 * (by its e-mail address) once one of its sign-ins has been answered as the account's; a request
 * naming an account not yet seen, or no account, is the client address's.
 */
export class FairShares {
  private readonly shares = new Map<string, Share>();
  /** Hash of a sign-in's secret -> the e-mail address it was answered for. */
  private readonly confirmed = new Map<string, string>();
  private sweptAt: number;

  constructor(
    private readonly limits: ShareLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.sweptAt = now();
  }

  /** The client of a request: the account of a confirmed sign-in, or else the client address. */
  clientOf(request: FastifyRequest, sign?: { email: string; secretHash: string }): string {
    if (sign && this.confirmed.get(sign.secretHash) === sign.email) return `account ${sign.email}`;
    return `address ${request.ip}`;
  }

  /** Notes that a sign-in (its secret's hash) was answered as the account of `email`. */
  confirm(secretHash: string, email: string): void {
    if (this.confirmed.get(secretHash) === email) return;
    if (this.confirmed.size >= CONFIRMED_KEPT) this.confirmed.delete(this.confirmed.keys().next().value!);
    this.confirmed.set(secretHash, email);
  }

  /**
   * Admits a request of `client` until its answer is sent (or its connection closes), or refuses it
   * with 429 and Retry-After.
   */
  admit(client: string, reply: FastifyReply, onDone?: () => void): void {
    const wait = this.enter(client);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      const what = client.startsWith('account') ? 'this account' : 'this address';
      throw new Refusal(
        ErrorCode.limitReached,
        429,
        `too many requests from ${what} at once; try again in ${wait} s`,
      );
    }
    reply.raw.once('close', () => {
      this.leave(client);
      onDone?.();
    });
  }

  /**
   * Takes a place for a request of `client`: 0 when taken, or else the whole seconds to wait. A place
   * in flight frees as soon as an answer goes, so that wait is the shortest: a second.
   */
  enter(client: string): number {
    const now = this.now();
    if (now - this.sweptAt >= SWEEP_MS) this.sweep(now);
    let share = this.shares.get(client);
    if (!share) {
      share = { inFlight: 0, tokens: this.limits.perSecond, filledAt: now };
      this.shares.set(client, share);
    } else {
      this.refill(share, now);
    }
    if (share.tokens < 1) return Math.ceil((1 - share.tokens) / this.limits.perSecond);
    if (share.inFlight >= this.limits.inFlight) return 1;
    share.tokens -= 1;
    share.inFlight += 1;
    return 0;
  }

  /**
   * Charges `client` for an answer of `rows` rows (readings, page moves) beyond its one request, so
   * that a share of large answers is a share of the server's work.
   */
  chargeRows(client: string, rows: number): void {
    const share = this.shares.get(client);
    if (share) share.tokens -= Math.floor(rows / ROWS_PER_REQUEST);
  }

  leave(client: string): void {
    const share = this.shares.get(client);
    if (share) share.inFlight -= 1;
  }

  private refill(share: Share, now: number): void {
    const { perSecond } = this.limits;
    share.tokens = Math.min(perSecond, share.tokens + ((now - share.filledAt) / 1000) * perSecond);
    share.filledAt = now;
  }

  /** Forgets the clients that went quiet: a full bucket and nothing in flight is a fresh share. */
  private sweep(now: number): void {
    this.sweptAt = now;
    for (const [client, share] of this.shares) {
      this.refill(share, now);
      if (share.inFlight === 0 && share.tokens >= this.limits.perSecond) this.shares.delete(client);
    }
  }
}
