import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { SharedJson } from '../sharedRecords';
import { createReading, GOOGLE_A, GOOGLE_B, setPage } from './readings';
import {
  type Account,
  type Answer,
  type DialectName,
  freshServer,
  signIn,
  snapshot,
  type TestServer,
} from './server';

export const GOOGLE_C: Account = { email: 'reader.c@example.org', gid: '104857600000000000003' };
/** Join limits and account creations no test of other behaviour reaches; the flood test sets its own. */
export const WIDE_JOINS = {
  JOIN_PER_HOUR: '100000',
  JOIN_PER_HOUR_PER_ADDRESS: '100000',
  ACCOUNT_CREATIONS_PER_HOUR: '1000',
};

/** A fresh server with three readers signed in under display names: Harpreet owns, Jaspal and Simran join. */
export async function threeReaders(t: TestContext, dialect: DialectName, env = {}) {
  const server = await freshServer(t, dialect, { ...WIDE_JOINS, ...env });
  return {
    server,
    A: await signIn(server, GOOGLE_A, 'Harpreet'),
    B: await signIn(server, GOOGLE_B, 'Jaspal'),
    C: await signIn(server, GOOGLE_C, 'Simran'),
  };
}

/** The request answered `error` at `status`, with nothing stored changed. */
export async function unchanged(
  server: TestServer,
  request: () => Promise<{ status: number; json: { error?: number } }>,
  status: number,
  error: number,
  what: string,
) {
  const before = await snapshot(server.app);
  const answer = await request();
  assert.deepEqual(
    [answer.status, answer.json.error],
    [status, error],
    `${what}: ${JSON.stringify(answer.json)}`,
  );
  assert.deepEqual(await snapshot(server.app), before, `${what} changed what is stored`);
}

/** A request of a shared reading, "/velmora/share/" + `action`, by `who`. */
export const share = (
  server: TestServer,
  who: Account,
  action: string,
  fields: Record<string, string | number>,
) =>
  server.post(`/velmora/share/${action}`, {
    ...who,
    ...Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)])),
  });

/** The "shared" member of a successful answer. */
export function sharedOf(answer: Answer): SharedJson {
  assert.equal(answer.json.error, 0, JSON.stringify(answer.json));
  const shared = answer.json.pathInfo?.shared;
  assert.ok(shared, 'the reading is not shared');
  return shared;
}

/** A new reading of `owner`'s at `pageOn`, shared: answers it with the code of its first invite. */
export async function sharedReading(server: TestServer, owner: Account, pageOn = 1, name = 'ਸਹਿਜ ਪਾਠ') {
  const reading = await createReading(server, owner, name, '2030-03-15 00:00:00.000');
  if (pageOn > 1) assert.equal((await setPage(server, owner, reading.id, pageOn)).json.error, 0);
  const invited = await share(server, owner, 'invite', { pid: reading.id });
  assert.equal(invited.json.error, 0, JSON.stringify(invited.json));
  return { id: reading.id, code: invited.json.invite!.code, invite: invited.json.invite!, answer: invited };
}

/** Joins with the code, and answers the member's id. */
export async function joined(server: TestServer, who: Account, code: string): Promise<number> {
  return sharedOf(await share(server, who, 'join', { code })).you;
}

/** Takes a range; answers its id. */
export async function took(
  server: TestServer,
  who: Account,
  pid: number,
  fields: { first: number; last: number } | { count: number },
): Promise<number> {
  const shared = sharedOf(await share(server, who, 'take', { pid, ...fields }));
  const mine = shared.members.find((m) => m.id === shared.you)!;
  return Math.max(...mine.ranges.map((r) => r.id));
}
