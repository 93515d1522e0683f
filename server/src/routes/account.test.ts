import assert from 'node:assert/strict';
import { it } from 'node:test';
import { describeEachDialect, freshServer, snapshot, type TestServer } from '../testing/server';

const check = (server: TestServer, query: Record<string, string>) =>
  server.get('/google/api/user/check', query);

describeEachDialect('GET /google/api/user/check', (dialect) => {
  it('creates the user on first sight and answers the same user later, updating the name', async (t) => {
    const server = await freshServer(t, dialect);
    const first = await check(server, {
      email: 'harjit@example.org',
      gid: '1049',
      name: 'Harjit Kaur',
      isApple: 'false',
    });
    assert.equal(first.status, 200);
    assert.equal(first.contentType, 'application/json; charset=utf-8');
    const { id } = first.json;
    assert.ok(Number.isInteger(id));
    assert.deepEqual(first.json, {
      id,
      email: 'harjit@example.org',
      gid: '1049',
      name: 'Harjit Kaur',
      isApple: false,
    });

    const renamed = await check(server, {
      email: 'harjit@example.org',
      gid: '1049',
      name: 'ਹਰਜੀਤ & Co = 1',
      isApple: 'false',
    });
    assert.deepEqual(renamed.json, { ...first.json, name: 'ਹਰਜੀਤ & Co = 1' });

    // Apple gives the name only at the first sign-in; later sign-ins send "null" and keep it.
    for (const name of ['null', '']) {
      const again = await check(server, { email: 'harjit@example.org', gid: '1049', name, isApple: 'false' });
      assert.deepEqual(again.json, renamed.json);
    }
    assert.equal((await snapshot(server.app)).users.length, 1);
  });

  it('keeps accounts with the same e-mail but another id apart', async (t) => {
    const server = await freshServer(t, dialect);
    const google = await check(server, {
      email: 'same@example.org',
      gid: '1049',
      name: 'null',
      isApple: 'false',
    });
    const apple = await check(server, {
      email: 'same@example.org',
      gid: '001.apple',
      name: 'null',
      isApple: 'true',
    });
    assert.notEqual(google.json.id, apple.json.id);
    assert.deepEqual([google.json.name, google.json.isApple, apple.json.isApple], [null, false, true]);
  });

  it('creates one user when the first checks of an account arrive together', async (t) => {
    const server = await freshServer(t, dialect);
    const query = { email: 'race@example.org', gid: '77', name: 'Race', isApple: 'true' };
    const answers = await Promise.all(Array.from({ length: 12 }, () => check(server, query)));
    assert.deepEqual(new Set(answers.map((a) => a.json.id)).size, 1);
    assert.equal((await snapshot(server.app)).users.length, 1);
  });

  const refusals: Array<[Record<string, string>, string]> = [
    [{ gid: '1', name: 'n', isApple: 'false' }, '"email" is missing'],
    [{ email: 'null', gid: '1', name: 'n', isApple: 'false' }, '"email" is required to identify the account'],
    [
      { email: 'a@b.org', gid: 'null', name: 'n', isApple: 'false' },
      '"gid" is required to identify the account',
    ],
    [{ email: 'a@b.org', gid: '', name: 'n', isApple: 'false' }, '"gid" is empty'],
    [
      { email: `${'a'.repeat(320)}@b.org`, gid: '1', name: 'n', isApple: 'false' },
      '"email" is longer than 320 characters',
    ],
    [
      { email: 'a@b.org', gid: '1', name: 'n'.repeat(501), isApple: 'false' },
      '"name" is longer than 500 characters',
    ],
    [{ email: 'a@b.org', gid: '1', name: 'n', isApple: 'yes' }, '"isApple" must be "true" or "false"'],
    [{ email: 'a@b.org', gid: '1', name: 'n' }, '"isApple" is missing'],
    [
      { email: 'a@b.org', gid: '1\u0000', name: 'n', isApple: 'false' },
      '"gid" contains characters that cannot be stored',
    ],
  ];
  it('refuses a missing or malformed value with a message, creating nobody', async (t) => {
    const server = await freshServer(t, dialect);
    for (const [query, message] of refusals) {
      const answer = await check(server, query);
      assert.deepEqual([answer.status, answer.json], [400, { error: 1, message }], JSON.stringify(query));
    }
    const repeated = await server.send(
      '/google/api/user/check?email=a@b.org&email=c@d.org&gid=1&name=n&isApple=false',
      {},
    );
    assert.deepEqual(repeated.json, { error: 1, message: '"email" must be given once, as text' });
    assert.equal((await snapshot(server.app)).users.length, 0);
  });
});
