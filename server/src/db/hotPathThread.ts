import path from 'node:path';
import Piscina from 'piscina';
import type { HotPath, SyncHotPath } from './hotPath';
import type { Answer, Question } from './hotPathWorker';

// Questions handed to the thread before the earlier ones are answered; it answers them in turn.
const IN_FLIGHT = 1024;

/**
 * The SQLite hot path on a connection and a thread of its own: its statements (most of what a list or
 * a page move costs) run beside the event loop instead of on it. The thread commits before it answers,
 * so an acknowledged write is on disk as before; a thread that dies is replaced by the pool.
 */
export async function startHotPathThread(file: string, timeoutMs: number): Promise<HotPath> {
  const thread = new Piscina<Question, Answer>({
    filename: path.join(__dirname, 'hotPathWorker.cjs'),
    minThreads: 1,
    maxThreads: 1,
    concurrentTasksPerWorker: IN_FLIGHT,
    recordTiming: false,
    workerData: { file, timeoutMs },
  });
  let closed: Promise<void> | undefined;
  async function ask<K extends keyof SyncHotPath>(
    name: K,
    ...args: Parameters<SyncHotPath[K]>
  ): Promise<ReturnType<SyncHotPath[K]>> {
    // The driver's own words for a closed database, so the request is answered as unavailable.
    if (closed) throw new Error('The database connection is not open');
    const answer = await thread.run([name, args] as Question);
    if ('failure' in answer) {
      throw Object.assign(new Error(answer.failure.message), { code: answer.failure.code });
    }
    return answer.value as ReturnType<SyncHotPath[K]>;
  }
  // A first question: a file the thread cannot open stops the start, not the first reader's request.
  await ask('userId', '', '').catch(async (error: unknown) => {
    await thread.destroy();
    throw error;
  });
  return {
    userId: (email, hash) => ask('userId', email, hash),
    listReadings: (email, hash) => ask('listReadings', email, hash),
    findReading: (email, hash, id) => ask('findReading', email, hash, id),
    setPage: (email, hash, id, page) => ask('setPage', email, hash, id, page),
    close: () => (closed ??= thread.close()),
  };
}
