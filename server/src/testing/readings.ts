import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import {
  type Account,
  type DialectName,
  freshServer,
  type RecordJson,
  signIn,
  type TestServer,
} from './server';

// Google accounts; signed in, each is its e-mail address and the secret the account check issued.
export const GOOGLE_A: Account = { email: 'reader.a@example.org', gid: '104857600000000000001' };
export const GOOGLE_B: Account = { email: 'reader.b@example.org', gid: '104857600000000000002' };

/** A fresh server of the dialect, with GOOGLE_A and GOOGLE_B signed in as A and B. */
export async function twoReaders(t: TestContext, dialect: DialectName, env: Record<string, string> = {}) {
  const server = await freshServer(t, dialect, env);
  return { server, A: await signIn(server, GOOGLE_A), B: await signIn(server, GOOGLE_B) };
}

/** A new reading of `who`'s, at page 1. */
export async function createReading(
  server: TestServer,
  who: Account,
  pName = 'ਸ੍ਰੀ ਅਖੰਡ ਪਾਠ',
  endate = 'null',
): Promise<RecordJson> {
  const answer = await server.post('/velmora/path/new', { ...who, pName, endate });
  assert.equal(answer.json.error, 0, JSON.stringify(answer.json));
  return answer.json.pathInfo as RecordJson;
}

export const getOne = (server: TestServer, who: Account, pid: number | string) =>
  server.post('/velmora/path/get/one', { ...who, pid: String(pid) });

/** A set-page, with the mark's time and the reader's zone when given. */
export const setPage = (
  server: TestServer,
  who: Account,
  pid: number,
  page: number | string,
  mark: { at?: string; zone?: string } = {},
) => server.post('/velmora/path/setpage/on', { ...who, pid: String(pid), page: String(page), ...mark });
