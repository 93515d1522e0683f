import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { HotPath } from './db/hotPath';
import { type Account, describeEachDialect, type Fields, freshServer, signIn } from './testing/server';

const READER: Account = { email: 'asked.once@example.org', gid: '10490000000000000099' };

describeEachDialect("the reading routes' account", (dialect) => {
  it('asks the database once for a request it can answer, and again only to tell 403 from 404', async (t) => {
    const server = await freshServer(t, dialect);
    const a = await signIn(server, READER);
    const stranger = { email: a.email, gid: 'not-the-secret' };
    const created = await server.post('/velmora/path/new', { ...a, pName: 'ਪਾਠ', endate: 'null' });
    const pid = String(created.json.pathInfo?.id);

    const asked: string[] = [];
    const hotPath = server.app.hotPath as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ['userId', 'listReadings', 'findReading', 'setPage'] satisfies Array<keyof HotPath>) {
      const question = hotPath[name];
      hotPath[name] = (...args) => {
        asked.push(name);
        return question(...args);
      };
    }
    const cases: Array<[string, Fields, number, string[]]> = [
      ['/velmora/list', a, 200, ['listReadings']],
      ['/velmora/path/get/one', { ...a, pid }, 200, ['findReading']],
      ['/velmora/path/setpage/on', { ...a, pid, page: '9' }, 200, ['setPage']],
      ['/velmora/path/setpage/on', { ...a, pid, page: '3' }, 200, ['setPage']],
      ['/velmora/path/history', { ...a, pid }, 200, ['findReading']],
      ['/velmora/path/edit', { id: pid, ...a, pName: 'ਨਵਾਂ', endate: 'null' }, 200, ['userId']],
      ['/velmora/list', stranger, 403, ['listReadings']],
      ['/velmora/path/get/one', { ...stranger, pid }, 403, ['findReading', 'userId']],
      ['/velmora/path/get/one', { ...a, pid: '999' }, 404, ['findReading', 'userId']],
      ['/velmora/path/setpage/on', { ...stranger, pid: '999', page: '9' }, 403, ['setPage', 'userId']],
      // An id no reading can have is not looked for; the user still is.
      ['/velmora/path/history', { ...stranger, pid: '0' }, 403, ['userId']],
      ['/velmora/path/history', { ...a, pid: '0' }, 404, ['userId']],
      // Refused by the route before the account is asked for.
      ['/velmora/path/setpage/on', { ...stranger, pid, page: '0' }, 400, []],
    ];
    for (const [path, fields, status, questions] of cases) {
      asked.length = 0;
      const answer = await server.post(path, fields);
      assert.deepEqual([answer.status, asked], [status, questions], `${path} ${JSON.stringify(fields)}`);
    }
  });
});
