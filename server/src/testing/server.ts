import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { type BuildOptions, buildApp } from '../app';
import { type Env, loadConfig } from '../config';
import type { toRecord } from '../answers';
import { testGoogle } from './fakeGoogle';
import { AnswerCheck, type OpenApiDocument } from './openApiCheck';

export type DialectName = 'sqlite' | 'postgres';

/** Settings naming an empty database of the dialect, removed when the test ends. */
export async function freshDatabase(t: TestContext, dialect: DialectName): Promise<Env> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-test-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    return { SQLITE_PATH: path.join(dir, 'velmora.sqlite') };
  }
  const base = process.env.PG_TEST_URL;
  if (!base) {
    throw new Error(
      'PG_TEST_URL is not set: run scripts/pg-start.sh and export PG_TEST_URL=<the URL it prints>',
    );
  }
  // A schema of its own per test, chosen through the connection's search_path.
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await adminQuery(base, `CREATE SCHEMA ${schema}`);
  t.after(() => adminQuery(base, `DROP SCHEMA ${schema} CASCADE`));
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  // Names the test's connections, so that a test can end exactly its own server's backends.
  url.searchParams.set('application_name', schema);
  return { DATABASE_URL: url.toString() };
}

/** Ends the PostgreSQL backends of a test database's server, as a restart or failover does; answers how many. */
export async function terminateBackends(env: Env): Promise<number> {
  const url = new URL(env.DATABASE_URL ?? '');
  const name = url.searchParams.get('application_name');
  const rows = await adminQuery(
    process.env.PG_TEST_URL ?? '',
    'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
    [name],
  );
  return rows.length;
}

async function adminQuery(url: string, text: string, values: unknown[] = []) {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    return (await admin.query(text, values)).rows;
  } finally {
    await admin.end();
  }
}

/** One describe block per database, each test body given its dialect. */
export function describeEachDialect(title: string, body: (dialect: DialectName) => void) {
  for (const dialect of ['sqlite', 'postgres'] as const) {
    describe(`${title} [${dialect}]`, () => body(dialect));
  }
}

export type RecordJson = ReturnType<typeof toRecord>;

/** The members the server's answers carry; each answer has some of them. */
export interface AnswerBody {
  error?: number;
  message?: string;
  pathInfo?: RecordJson;
  paths?: RecordJson[] | null;
  data?: { email: string; sub: string; token: string };
  id?: number;
  email?: string;
  gid?: string;
  name?: string | null;
  isApple?: boolean;
  ok?: boolean;
  down?: string;
  days?: Array<{ date: string; pages: number }>;
  streak?: number;
  invite?: { id: number; code: string; expiresAt: string };
  preview?: {
    id: number;
    name: string;
    owner: string;
    hasEnd: boolean;
    endDate: { date: string } | null;
    pagesOpen: number;
    members: number;
    isMember: boolean;
  };
}

export interface Answer {
  status: number;
  contentType: string | null;
  headers: Headers;
  /** The parsed body of a JSON answer; empty for any other answer (its text is in `text`). */
  json: AnswerBody;
  text: string;
}

export type Fields = Record<string, string> | Array<[string, string]>;

export interface Client {
  url: string;
  post(path: string, fields?: Fields): Promise<Answer>;
  get(path: string, query?: Fields): Promise<Answer>;
  send(path: string, init: RequestInit): Promise<Answer>;
}

/** The checks of the documents the servers under test serve, by the document's text: each made once. */
const answerChecks = new Map<string, AnswerCheck>();

/** The answer check of the OpenAPI document the server at `url` serves. */
async function answerCheckOf(url: string): Promise<AnswerCheck> {
  const response = await fetch(`${url}/openapi.json`);
  const text = await response.text();
  if (response.status !== 200) throw new Error(`GET /openapi.json answered ${response.status}: ${text}`);
  let check = answerChecks.get(text);
  if (!check) {
    check = new AnswerCheck(JSON.parse(text) as OpenApiDocument);
    answerChecks.set(text, check);
  }
  return check;
}

/**
 * Requests to a server at a base URL: forms as an HTML form sends them, JSON answers parsed. Every
 * answer is checked against the OpenAPI document the server serves, and a request whose answer the
 * document does not describe fails.
 */
export function client(url: string): Client {
  let answerCheck: Promise<AnswerCheck> | undefined;
  const send = async (route: string, init: RequestInit): Promise<Answer> => {
    const response = await fetch(url + route, init);
    const text = await response.text();
    const contentType = response.headers.get('content-type');
    const answer = {
      status: response.status,
      contentType,
      headers: response.headers,
      json: text && contentType?.startsWith('application/json') ? JSON.parse(text) : {},
      text,
    };
    answerCheck ??= answerCheckOf(url);
    (await answerCheck).check(init.method ?? 'GET', new URL(url + route).pathname, answer);
    return answer;
  };
  return {
    url,
    send,
    post: (route, fields = {}) =>
      send(route, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
      }),
    get: (route, query = {}) => send(`${route}?${new URLSearchParams(query)}`, { method: 'GET' }),
  };
}

export interface TestServer extends Client {
  app: FastifyInstance;
}

/**
 * Shares no test of other behaviour reaches: its requests come from one address, many at once. The
 * fair-share tests set their own.
 */
export const WIDE_SHARES = { REQUESTS_IN_FLIGHT: '10000', REQUESTS_PER_SECOND: '1000000' };

/**
 * Builds the server on the given settings, listening on a free loopback port until the test ends.
 * It trusts the test key set of Google ID tokens unless the settings say otherwise.
 */
export async function startServer(t: TestContext, env: Env, options: BuildOptions = {}): Promise<TestServer> {
  const google = await testGoogle();
  const app = await buildApp(
    loadConfig({ LOG_LEVEL: 'silent', ...WIDE_SHARES, ...google.env, ...env }),
    options,
  );
  t.after(() => app.close());
  return { app, ...client(await app.listen({ host: '127.0.0.1', port: 0 })) };
}

/** A fresh database of the dialect and a server on it. */
export async function freshServer(
  t: TestContext,
  dialect: DialectName,
  env: Env = {},
  options: BuildOptions = {},
) {
  return startServer(t, { ...(await freshDatabase(t, dialect)), ...env }, options);
}

/** An e-mail address and, before sign-in, the Google account id; after it, the secret the server issued. */
export type Account = { email: string; gid: string };

/** The account check's query for a Google account, with a valid ID token for it. */
export async function googleCheck(account: Account, name = 'null'): Promise<Record<string, string>> {
  const token = await (await testGoogle()).token({ sub: account.gid, email: account.email });
  return { ...account, name, isApple: 'false', token };
}

/**
 * Signs a Google account in through the account check, as the app does after its platform sign-in,
 * and answers the account as the app then knows it: the e-mail address and the issued secret.
 */
export async function signIn(server: Client, account: Account, name = 'null'): Promise<Account> {
  const answer = await server.get('/google/api/user/check', await googleCheck(account, name));
  if (answer.status !== 200) throw new Error(`account check failed: ${JSON.stringify(answer.json)}`);
  return { email: account.email, gid: answer.json.gid ?? '' };
}

/** Every row of every table, in a stable order: the whole stored state. */
export async function snapshot(app: FastifyInstance) {
  return {
    users: await app.db.selectFrom('users').selectAll().orderBy('id').execute(),
    readings: await app.db.selectFrom('readings').selectAll().orderBy('id').execute(),
    secrets: await app.db.selectFrom('account_secrets').selectAll().orderBy('id').execute(),
    page_moves: await app.db.selectFrom('page_moves').selectAll().orderBy('id').execute(),
    members: await app.db.selectFrom('members').selectAll().orderBy('id').execute(),
    invites: await app.db.selectFrom('invites').selectAll().orderBy('id').execute(),
    ranges: await app.db.selectFrom('ranges').selectAll().orderBy('id').execute(),
  };
}
