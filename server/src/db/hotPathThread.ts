import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DatabaseConfig } from '../config';
import type { DbLog } from './database';
import type { HotPath, SyncHotPath } from './hotPath';
import type { Answer, FromThread, Question } from './hotPathWorker';

const ENTRY = path.join(__dirname, 'hotPathWorker.cjs');

// The driver's own words for a closed database, so the request is answered as unavailable.
const closedError = () => new Error('The database connection is not open');

interface Waiting {
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

/** A running thread and the batches it has been sent with those of their questions not yet answered. */
interface Thread {
  worker: Worker;
  sent: number;
  unanswered: Map<number, { waiting: Waiting[]; left: number }>;
}

/**
 * The hot path on connections and a thread of their own: its statements and the driver's work on them
 * (most of what a list or a page move costs) run beside the event loop instead of on it. The questions
 * asked in one turn of the event loop go to the thread as one message; the answers ready in one turn
 * of the thread come back as one. The database commits before the thread answers, so an acknowledged
 * write is stored as before. A thread that stops fails what it had not answered, as unavailable; the
 * next question starts another. The thread's warnings (a lost connection) go to `log`.
 */
export async function startHotPathThread(
  config: DatabaseConfig,
  log: DbLog,
  entry = ENTRY,
): Promise<HotPath> {
  let thread: Thread | undefined;
  let questions: Question[] = [];
  let waiting: Waiting[] = [];
  let closing: Promise<void> | undefined;

  function start(): Thread {
    const started: Thread = {
      worker: new Worker(entry, { workerData: { config } }),
      sent: 0,
      unanswered: new Map(),
    };
    let failure: unknown;
    started.worker.on('message', (message: FromThread) => {
      if (!Array.isArray(message)) return log.warn({}, message.warning);
      for (const [number, index, answer] of message) {
        const batch = started.unanswered.get(number)!;
        batch.waiting[index].resolve(answer);
        if (--batch.left === 0) started.unanswered.delete(number);
      }
    });
    started.worker.on('error', (error: unknown) => (failure = error));
    started.worker.on('exit', (code) => {
      if (thread === started) thread = undefined;
      const error = new Error(
        `the database thread stopped: ${failure instanceof Error ? failure.message : `exit code ${code}`}`,
      );
      for (const batch of started.unanswered.values()) for (const one of batch.waiting) one.reject(error);
    });
    return started;
  }

  function send() {
    const asked = questions;
    const batch = waiting;
    questions = [];
    waiting = [];
    if (closing) {
      for (const one of batch) one.reject(closedError());
      return;
    }
    thread ??= start();
    thread.worker.postMessage(asked);
    thread.unanswered.set(thread.sent++, { waiting: batch, left: batch.length });
  }

  async function ask<K extends keyof SyncHotPath>(
    name: K,
    ...args: Parameters<SyncHotPath[K]>
  ): Promise<ReturnType<SyncHotPath[K]>> {
    if (closing) throw closedError();
    const answer = await new Promise<Answer>((resolve, reject) => {
      if (questions.push([name, args] as Question) === 1) setImmediate(send);
      waiting.push({ resolve, reject });
    });
    if ('failure' in answer) {
      throw Object.assign(new Error(answer.failure.message), { code: answer.failure.code });
    }
    return answer.value as ReturnType<SyncHotPath[K]>;
  }

  const close = () =>
    (closing ??= thread ? thread.worker.terminate().then(() => undefined) : Promise.resolve());
  // A first question: a file the thread cannot open stops the start, not the first reader's request.
  await ask('userId', '', '').catch(async (error: unknown) => {
    await close();
    throw error;
  });
  return {
    userId: (email, hash) => ask('userId', email, hash),
    listReadings: (email, hash) => ask('listReadings', email, hash),
    findReading: (email, hash, id) => ask('findReading', email, hash, id),
    setPage: (email, hash, id, page, at, zone) => ask('setPage', email, hash, id, page, at, zone),
    close,
  };
}
