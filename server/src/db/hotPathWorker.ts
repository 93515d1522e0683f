import { parentPort, workerData } from 'node:worker_threads';
import { sqliteStatements, type SyncHotPath } from './hotPath';
import { openSqlite } from './sqlite';

type Name = keyof SyncHotPath;
/** One of the hot path's questions, by name, with its arguments. */
export type Question = { [K in Name]: [K, Parameters<SyncHotPath[K]>] }[Name];
/** The statement's result, or its failure with the driver's code kept (a thrown error loses it on the way). */
export type Answer = { value: unknown } | { failure: { message: string; code?: string } };

const statements = sqliteStatements(openSqlite(workerData.file, workerData.timeoutMs));

function answer([name, args]: Question): Answer {
  try {
    return { value: (statements[name] as (...values: unknown[]) => unknown)(...args) };
  } catch (error) {
    const { message, code } = error as { message: string; code?: unknown };
    return { failure: { message, code: typeof code === 'string' ? code : undefined } };
  }
}

// The questions come in batches, answered in one message, in the order asked.
parentPort!.on('message', (questions: Question[]) => parentPort!.postMessage(questions.map(answer)));
