import type { Services } from '../services';
import { RETRY_BACKOFF, retryDelay } from './backoff';

/**
 * What one try came to: taken (the next goes at once), failed (tried again later), ended, or
 * `{ waitMs }`: the server asked to be left alone that long, which is no failure.
 */
export type TryOutcome = 'taken' | 'failed' | 'ended' | { waitMs: number };

/** What a schedule sends: the owner's queue of items and the try of one. */
export interface SendQueue<T> {
  /** The next item to send; undefined when nothing is left. */
  next(): T | undefined;
  /** Whether anything may be sent now. */
  allowed(): boolean;
  /** Sends one item; never rejects (a failure is `failed`). An `ended` try has stopped the schedule. */
  attempt(item: T): Promise<TryOutcome>;
  /** After each try has been answered. */
  answered(): void;
}

/**
 * When a reading's marks go out: one request at a time; a call while one is under way sends again
 * right after it; until nothing is left, every return of the network sends again; after a failure,
 * while a reader holds the reading, again on a backoff.
 */
export class SendSchedule<T> {
  private sending = false;
  /** A send was asked for while one was under way: send again after it. */
  private sendAgain = false;
  /** Sends failed in a row, which sets the next wait of the backoff. */
  private failures = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private holders = 0;
  private unsubscribe?: () => void;

  constructor(
    private readonly services: Pick<Services, 'connectivity' | 'retryBackoff' | 'log'>,
    private readonly queue: SendQueue<T>,
    /** What is sent, for the log: "set page of reading 7". */
    private readonly what: string,
  ) {}

  /**
   * Sends the next item, if any, while sending is allowed; the one after it goes right after a
   * success. A call while a send is under way is kept for after it.
   */
  send(): void {
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    const item = this.queue.next();
    if (item === undefined || !this.queue.allowed()) return;
    this.cancelRetry();
    // Watching from before the request goes out, so a network return while it is under way counts.
    this.watchNetwork();
    this.sending = true;
    this.sendAgain = false;
    this.queue
      .attempt(item)
      .then((outcome) => {
        this.sending = false;
        this.answered(outcome);
        this.queue.answered();
      })
      .catch((error: unknown) => this.services.log.error(`after ${this.what}`, error));
  }

  /** Held by an open reader: while held, a failed send is tried again on the backoff. */
  hold(): () => void {
    this.holders += 1;
    if (this.failures > 0) this.scheduleRetry();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
      if (this.holders === 0) this.cancelRetry();
    };
  }

  /** Sends nothing more until asked again. */
  pause(): void {
    this.cancelRetry();
    this.stopWatching();
  }

  /** Nothing is left to send, ever: no failures kept, nothing more sent. */
  stop(): void {
    this.failures = 0;
    this.pause();
  }

  private answered(outcome: TryOutcome): void {
    if (typeof outcome === 'object') return this.sendAfter(outcome.waitMs);
    switch (outcome) {
      case 'taken':
        this.failures = 0;
        if (this.queue.next() === undefined) this.stopWatching();
        else this.send();
        return;
      case 'failed':
        this.failures += 1;
        if (this.sendAgain) this.send();
        else this.scheduleRetry();
    }
  }

  private scheduleRetry(): void {
    if (this.holders === 0 || this.retryTimer !== undefined || this.sending) return;
    if (!this.queue.allowed()) return;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        this.send();
      },
      retryDelay(this.services.retryBackoff ?? RETRY_BACKOFF, this.failures),
    );
  }

  /** Goes again once the server's wait is over, reader open or not. */
  private sendAfter(ms: number): void {
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.send();
    }, ms);
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Until everything is sent, every return of the network sends again. */
  private watchNetwork(): void {
    this.unsubscribe ??= this.services.connectivity.subscribe((result) => {
      if (result !== 'none') this.send();
    });
  }

  private stopWatching(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
