import { parentPort, workerData } from 'node:worker_threads';
import type { DatabaseConfig } from '../config';
import { hotPathLanes } from './database';
import { type HotPath, postgresHotPath, sqliteStatements, type SyncHotPath } from './hotPath';
import { openSqlite } from './sqlite';

type Name = keyof SyncHotPath;
/** One of the hot path's questions, by name, with its arguments. */
export type Question = { [K in Name]: [K, Parameters<SyncHotPath[K]>] }[Name];
/** The statement's result, or its failure with the driver's code kept (a thrown error loses it on the way). */
export type Answer = { value: unknown } | { failure: { message: string; code?: string } };
/** The answers ready in one turn: each with the number of its batch (counted from 0) and its place in it. */
export type Answered = Array<[batch: number, index: number, answer: Answer]>;
/** What the thread sends: answers, or a warning for the server's log. */
export type FromThread = Answered | { warning: string };

const config = workerData.config as DatabaseConfig;
const statements: SyncHotPath | HotPath =
  config.dialect === 'sqlite'
    ? sqliteStatements(openSqlite(config.path, config.timeoutMs))
    : postgresHotPath(
        hotPathLanes(config, {
          warn: (_details, warning) => parentPort!.postMessage({ warning } satisfies FromThread),
        }),
      );

const failure = (error: unknown): Answer => {
  const { message, code } = error as { message: string; code?: unknown };
  return { failure: { message, code: typeof code === 'string' ? code : undefined } };
};

function answer([name, args]: Question): Answer | Promise<Answer> {
  try {
    const value = (statements[name] as (...values: unknown[]) => unknown)(...args);
    return value instanceof Promise ? value.then((v: unknown) => ({ value: v }), failure) : { value };
  } catch (error) {
    return failure(error);
  }
}

// Answers leave together once the turn they were ready in is over, each as soon as it is ready: one
// waiting on a row lock holds up no other.
let ready: Answered = [];
const deliver = (batch: number, index: number, a: Answer) => {
  if (ready.push([batch, index, a]) === 1) {
    setImmediate(() => {
      parentPort!.postMessage(ready satisfies FromThread);
      ready = [];
    });
  }
};

let received = 0;
parentPort!.on('message', (questions: Question[]) => {
  const batch = received++;
  questions.forEach((question, index) => {
    const a = answer(question);
    if (a instanceof Promise) void a.then((done) => deliver(batch, index, done));
    else deliver(batch, index, a);
  });
});
