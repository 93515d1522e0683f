import assert from 'node:assert/strict';
import { it } from 'node:test';
import { startFakeApple } from './testing/fakeApple';
import { BODY_LIMIT, endpoints, fuzzed, generator, send } from './testing/malformedRequests';
import { type Account, describeEachDialect, freshServer, signIn, snapshot } from './testing/server';

const REQUESTS = 500;
const SEED = Number(process.env.FUZZ_SEED ?? 1430);
const A: Account = { email: 'fuzz.reader@example.org', gid: '31415926' };

describeEachDialect('malformed requests', (dialect) => {
  it(`${REQUESTS} malformed requests to every endpoint: no crash, no 5xx, nothing changed (seed ${SEED})`, async (t) => {
    const apple = await startFakeApple(t);
    const server = await freshServer(t, dialect, {
      ...apple.env,
      ANDROID_PACKAGE: 'app.velmorapaath',
      BODY_LIMIT: String(BODY_LIMIT),
    });
    const session = await signIn(server, A, 'Fuzz');
    const ids: string[] = [];
    for (const pName of ['ਪਹਿਲਾ', 'ਦੂਜਾ']) {
      const answer = await server.post('/velmora/path/new', {
        ...session,
        pName,
        endate: '2030-03-15 00:00:00.000',
      });
      ids.push(String(answer.json.pathInfo?.id));
    }
    await server.post('/velmora/path/setpage/on', { ...session, pid: ids[0], page: '77' });
    const invited = await server.post('/velmora/share/invite', { ...session, pid: ids[1] });
    const taken = await server.post('/velmora/share/take', {
      ...session,
      pid: ids[1],
      first: '1',
      last: '100',
    });
    const range = taken.json.pathInfo?.shared?.members[0].ranges[0].id;
    const sharing = { code: String(invited.json.invite?.code), range: String(range) };
    const targets = endpoints({ account: A, session, sharing });
    const before = await snapshot(server.app);
    const random = generator(SEED);
    const statuses = new Set<number>();

    for (let i = 0; i < REQUESTS; i++) {
      const endpoint = random.pick(targets);
      const request = fuzzed(random, endpoint, random.pick(ids));
      const answer = await send(server.url, request);
      const where = `request ${i} (seed ${SEED}, ${request.faults.join('+')}): ${request.method} ${request.path.slice(0, 120)} -> ${answer.status} ${answer.text.slice(0, 200)}`;
      assert.ok(answer.status < 500, where);
      statuses.add(answer.status);
      if (answer.status === 303) {
        assert.equal(endpoint.path, '/callbacks/sign_in_with_apple', where);
        continue;
      }
      assert.match(answer.type, /^application\/json; charset=utf-8$/, where);
      const json = JSON.parse(answer.text);
      assert.ok(typeof json.error === 'number' && json.error !== 0, where);
      assert.equal(json.paths ?? json.pathInfo ?? json.data, undefined, where);
    }

    // The pass reached every layer: routing, body parsing, limits, validation, Apple, the redirect.
    for (const status of [303, 400, 401, 403, 404, 413, 415])
      assert.ok(statuses.has(status), `no ${status} seen`);
    assert.deepEqual(await snapshot(server.app), before);
    const list = await server.post('/velmora/list', session);
    assert.equal(list.json.paths?.length, 2);
  });
});
