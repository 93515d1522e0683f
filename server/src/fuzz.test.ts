/*
 * Sends a seeded run of broken requests to a fresh server and checks that none causes a 5xx or
 * leaves a trace in the stored data. Each pass signs in, prepares two readings, one of them
 * shared, and takes a snapshot. `session` and `sharing` must be set before the loop, because the
 * endpoint table reads them while a request is being built. `fuzzed` turns an endpoint's good
 * fields into a faulty request, `send` delivers it, and the loop judges the answer. At the end the
 * snapshot is compared and an ordinary request must still work.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { it } from 'node:test';
import { startFakeApple } from './testing/fakeApple';
import { type Account, describeEachDialect, freshServer, signIn, snapshot } from './testing/server';

const REQUESTS = 500;
const BODY_LIMIT = 4096;
const SEED = Number(process.env.FUZZ_SEED ?? 1430);
const A: Account = { email: 'fuzz.reader@example.org', gid: '31415926' };
/** A as signed in: its e-mail address and the secret the account check issued (set by each pass). */
let session: Account = A;
/** A's shared reading's invite code and a range of it (set by each pass). */
let sharing = { code: '', range: '' };

/** A small seeded generator (mulberry32), so that a failing run can be repeated with FUZZ_SEED. */
function generator(seed: number) {
  // The shift keeps the state an unsigned 32-bit integer; a seed that is not a number becomes 0.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = Math.imul(state ^ (state >>> 15), 1 | state);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 2 ** 32;
  };
  // `next` stays below 1, so the result runs from 0 to n - 1 and is a valid index for a list of n
  // items.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}

type Random = ReturnType<typeof generator>;
type Pairs = Array<[string, string]>;

// Values each field can never accept, whatever the rest of the request says.
const INVALID: Record<string, string[]> = {
  email: ['', 'null', `${'e'.repeat(321)}@x.org`, 'a\u0000@b.org'],
  gid: ['', 'null', 'g'.repeat(256), '1\u0000'],
  name: ['n'.repeat(501), 'x\u0000y'],
  isApple: ['', 'TRUE', '1', 'yes', 'null'],
  pName: ['', 'ੴ'.repeat(501), '\u0000'],
  endate: [
    '',
    'nul',
    '2030-02-30 00:00:00.000',
    '2030-03-15',
    '2030-03-15T00:00:00.000',
    '2030-13-01 00:00:00.000',
    '99999-01-01 00:00:00.000',
  ],
  id: ['', '-1', '1.5', 'abc', '0x1', ' 1', '1e3', '12345678901'],
  pid: ['', '-1', '1.5', 'abc', '0x1', ' 1', '1e3', '12345678901'],
  page: ['', '0', '1432', '-5', '1.5', 'abc', '99999', '0x10'],
  code: [''],
  useBundleId: ['maybe', ''],
};

interface Endpoint {
  method: string;
  path: string;
  in: 'query' | 'body';
  fields: (pid: string) => Pairs;
  /** Writes or creates something when well formed: every request to it gets a fault. */
  guarded: boolean;
}

/**
 * A function, not a constant: `session` is replaced at sign-in, and a list built when the module
 * loads would keep the account's own gid instead of the issued secret.
 */
const who = (): Pairs => [
  ['email', session.email],
  ['gid', session.gid],
];
const ENDPOINTS: Endpoint[] = [
  {
    method: 'GET',
    path: '/google/api/user/check',
    in: 'query',
    guarded: true,
    // The account check is what issues the secret, so it takes A's original gid and not the
    // session's.
    fields: () => [
      ['email', A.email],
      ['gid', A.gid],
      ['name', 'Fuzz'],
      ['isApple', 'false'],
    ],
  },
  { method: 'POST', path: '/velmora/list', in: 'body', guarded: true, fields: who },
  {
    method: 'POST',
    path: '/velmora/path/new',
    in: 'body',
    guarded: true,
    fields: () => [...who(), ['pName', 'ਨਵਾਂ'], ['endate', 'null']],
  },
  {
    method: 'POST',
    path: '/velmora/path/edit',
    in: 'body',
    guarded: true,
    fields: (pid) => [['id', pid], ...who(), ['pName', 'ਬਦਲ'], ['endate', 'null']],
  },
  {
    method: 'POST',
    path: '/velmora/path/delete',
    in: 'body',
    guarded: true,
    fields: (pid) => [...who(), ['pid', pid]],
  },
  {
    method: 'POST',
    path: '/velmora/path/get/one',
    in: 'body',
    guarded: true,
    // This only asks for a reading, yet it needs a fault too, since the loop demands a non-zero
    // error in every JSON answer.
    fields: (pid) => [...who(), ['pid', pid]],
  },
  {
    method: 'POST',
    path: '/velmora/path/setpage/on',
    in: 'body',
    guarded: true,
    // Page 900 differs from the 77 set during preparation, so a move accepted by mistake would
    // change the reading.
    fields: (pid) => [...who(), ['pid', pid], ['page', '900']],
  },
  {
    method: 'POST',
    path: '/velmora/path/history',
    in: 'body',
    guarded: true,
    fields: (pid) => [...who(), ['pid', pid], ['offset', '330']],
  },
  {
    method: 'POST',
    path: '/velmora/share/invite',
    in: 'body',
    guarded: true,
    fields: (pid) => [...who(), ['pid', pid]],
  },
  {
    method: 'POST',
    path: '/velmora/share/take',
    in: 'body',
    guarded: true,
    // These pages lie clear of the 1 to 100 already taken in the shared reading, so an overlap is
    // not what gets the request refused.
    fields: (pid) => [...who(), ['pid', pid], ['first', '200'], ['last', '300']],
  },
  {
    method: 'POST',
    path: '/velmora/share/mark',
    in: 'body',
    guarded: true,
    // Page 50 lies inside the prepared range of 1 to 100. The range belongs to the second reading
    // while `pid` may be either one, so some requests also pair a range with the wrong reading.
    fields: (pid) => [...who(), ['pid', pid], ['range', sharing.range], ['page', '50']],
  },
  {
    method: 'POST',
    path: '/velmora/share/giveback',
    in: 'body',
    guarded: true,
    fields: (pid) => [...who(), ['pid', pid], ['range', sharing.range]],
  },
  {
    method: 'POST',
    path: '/velmora/share/join',
    in: 'body',
    guarded: true,
    fields: () => [...who(), ['code', sharing.code]],
  },
  // Apple's side: the fake refuses every code, and the callback only redirects.
  {
    method: 'POST',
    path: '/sign_in_with_apple',
    in: 'query',
    guarded: false,
    fields: () => [
      ['code', 'c0de'],
      ['useBundleId', 'false'],
    ],
  },
  {
    method: 'POST',
    path: '/callbacks/sign_in_with_apple',
    in: 'body',
    guarded: false,
    fields: () => [
      ['code', 'c0de'],
      ['state', 's'],
    ],
  },
];

interface Fuzzed {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
  faults: string[];
}

/** Bytes without letters: no field name can come out of them. */
function garbage(random: Random, length: number): Buffer {
  // The last two characters take two and three bytes in UTF-8 and are picked one byte at a time,
  // so torn sequences reach the body parser.
  const alphabet = Buffer.from('%&=+;#?/\\"\'<>{}[]()!*~ \t\r\n0123456789\u00e9\u0a38', 'utf8');
  return Buffer.from(
    Array.from({ length }, () => (random.next() < 0.7 ? random.pick([...alphabet]) : random.int(256))),
  );
}

const encode = (pairs: Pairs) => new URLSearchParams(pairs).toString();

/** One request with at least one fault that makes it unacceptable (for the guarded endpoints). */
function fuzzed(random: Random, endpoint: Endpoint, pid: string): Fuzzed {
  // `fields` builds new arrays on each call, so the changes below never reach the endpoint table
  // or a later request.
  let pairs = endpoint.fields(pid);
  let { method, path } = endpoint;
  const headers: Record<string, string> = {};
  let body: Buffer | undefined;
  let rawBody = false;
  let oversize = false;
  let contentType = endpoint.in === 'body' ? 'application/x-www-form-urlencoded' : undefined;
  const faults: string[] = [];

  const faultKinds = [
    'drop',
    'invalid',
    'duplicate',
    ...(endpoint.in === 'body' ? ['content-type', 'oversize', 'garbage'] : []),
    'method',
    'path',
  ];
  // One or two faults for a guarded endpoint, none to two for the others.
  const count = endpoint.guarded ? 1 + random.int(2) : random.int(3);
  // Distinct kinds, each acting on whole fields, so that no fault undoes another.
  for (let i = 0; i < count; i++) {
    const kind = random.pick(faultKinds.filter((k) => !faults.includes(k)));
    const at = random.int(pairs.length);
    faults.push(kind);
    if (kind === 'drop' && pairs.length) {
      const name = pairs[at][0];
      // Removes each pair of that name, so a drop that follows a duplicate still leaves the field
      // missing.
      pairs = pairs.filter(([n]) => n !== name);
    } else if (kind === 'invalid' && pairs.length) {
      const name = pairs[at][0];
      // Fields without a list of their own, such as `offset`, `first` or `range`, get an empty
      // value. If the field was duplicated before, its other copy stays and the name is still
      // given twice.
      pairs[at] = [name, random.pick(INVALID[name] ?? [''])];
    } else if (kind === 'duplicate' && pairs.length) pairs.push([pairs[at][0], `${pairs[at][1]}-again`]);
    else if (kind === 'content-type')
      contentType = random.pick([
        'application/json',
        'text/plain',
        'multipart/form-data; boundary=z',
        'application/xml',
      ]);
    else if (kind === 'oversize') oversize = true;
    else if (kind === 'garbage') {
      body = garbage(random, random.int(300));
      // Keeps the encoded fields from replacing the garbage further down. An oversize fault drawn
      // as well then has no effect, but the garbage remains as the fault.
      rawBody = true;
    } else if (kind === 'method')
      method = random.pick(['GET', 'PUT', 'PATCH', 'DELETE', 'POST'].filter((m) => m !== endpoint.method));
    else if (kind === 'path')
      path = random.pick([`${path}/`, `${path}/x`, path.toUpperCase(), `${path}.json`, `/x${path}`]);
  }
  if (!faults.length) faults.push('none');

  // Noise that changes nothing about acceptability.
  if (random.next() < 0.3)
    pairs.push([random.pick(['extra', 'x', '_', 'pathInfo']), random.pick(['1', '', 'ਸ', '%zz'])]);
  if (random.next() < 0.3) pairs.reverse();
  if (random.next() < 0.2) headers['x-forwarded-for'] = '10.0.0.1';
  // The padding alone is 4096 to 8191 characters, so with its name and "=" even the shortest one
  // takes the body over the limit.
  if (oversize) pairs.push(['padding', 'p'.repeat(BODY_LIMIT + random.int(BODY_LIMIT))]);

  let query = '';
  if (endpoint.in === 'query') query = encode(pairs);
  else if (!rawBody) body = Buffer.from(encode(pairs));
  // Added without encoding, so that a broken escape reaches the query parser as it stands, also on
  // endpoints whose fields travel in the body. In the account check a bare "email" reads as an
  // empty value, or as a second one beside the real field.
  if (random.next() < 0.2)
    query += (query ? '&' : '') + random.pick(['%zz', '&&==', 'a=%E0%A8', '%00=%00', 'email']);
  if (contentType && body) headers['content-type'] = contentType;
  // GET and DELETE go out without a body, though a content-type header set just above stays.
  if (body && (method === 'GET' || method === 'DELETE')) body = undefined;
  return { method, path: query ? `${path}?${query}` : path, headers, body, faults };
}

/**
 * Uses Node's plain HTTP client, which sends the odd paths, methods and bytes as given and does
 * not follow redirects, so the callback's 303 stays visible to the loop.
 */
function send(base: string, request: Fuzzed): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      base + request.path,
      { method: request.method, headers: request.headers },
      (res) => {
        let text = '';
        // Decoding as a stream keeps a character whole when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text }),
        );
      },
    );
    // A connection that breaks, as it would if the server went down, rejects here and fails the
    // test.
    req.on('error', reject);
    req.end(request.body);
  });
}

describeEachDialect('malformed requests', (dialect) => {
  it(`${REQUESTS} malformed requests to every endpoint: no crash, no 5xx, nothing changed (seed ${SEED})`, async (t) => {
    // Started before the server, whose settings include the fake's.
    const apple = await startFakeApple(t);
    const server = await freshServer(t, dialect, {
      ...apple.env,
      ANDROID_PACKAGE: 'app.velmorapaath',
      BODY_LIMIT: String(BODY_LIMIT),
    });
    session = await signIn(server, A, 'Fuzz');
    const ids: string[] = [];
    for (const pName of ['ਪਹਿਲਾ', 'ਦੂਜਾ']) {
      const answer = await server.post('/velmora/path/new', {
        ...session,
        pName,
        endate: '2030-03-15 00:00:00.000',
      });
      ids.push(String(answer.json.pathInfo?.id));
    }
    // The two readings differ on purpose: the first is kept by one reader and stands at page 77,
    // the second is shared and has a range taken.
    await server.post('/velmora/path/setpage/on', { ...session, pid: ids[0], page: '77' });
    const invited = await server.post('/velmora/share/invite', { ...session, pid: ids[1] });
    const taken = await server.post('/velmora/share/take', {
      ...session,
      pid: ids[1],
      first: '1',
      last: '100',
    });
    const range = taken.json.pathInfo?.shared?.members[0].ranges[0].id;
    sharing = { code: String(invited.json.invite?.code), range: String(range) };
    // Taken after all the preparation, so any later difference comes from the requests in the
    // loop.
    const before = await snapshot(server.app);
    // Made anew in each pass, so every dialect meets the same sequence of choices.
    const random = generator(SEED);
    const statuses = new Set<number>();

    for (let i = 0; i < REQUESTS; i++) {
      const endpoint = random.pick(ENDPOINTS);
      const request = fuzzed(random, endpoint, random.pick(ids));
      // One request at a time, so that the order, and with it a failure, can be repeated from the
      // seed.
      const answer = await send(server.url, request);
      const where = `request ${i} (seed ${SEED}, ${request.faults.join('+')}): ${request.method} ${request.path.slice(0, 120)} -> ${answer.status} ${answer.text.slice(0, 200)}`;
      assert.ok(answer.status < 500, where);
      statuses.add(answer.status);
      // A redirect carries no JSON to judge, and only the callback may answer with one.
      if (answer.status === 303) {
        assert.equal(endpoint.path, '/callbacks/sign_in_with_apple', where);
        continue;
      }
      assert.match(answer.type, /^application\/json; charset=utf-8$/, where);
      const json = JSON.parse(answer.text);
      assert.ok(typeof json.error === 'number' && json.error !== 0, where);
      // The chain gives the first of the three that holds a value, so one comparison shows that a
      // refusal carries no data.
      assert.equal(json.paths ?? json.pathInfo ?? json.data, undefined, where);
    }

    // The pass reached every layer: routing, body parsing, limits, validation, Apple, the redirect.
    for (const status of [303, 400, 401, 403, 404, 413, 415])
      assert.ok(statuses.has(status), `no ${status} seen`);
    assert.deepEqual(await snapshot(server.app), before);
    // The secret issued before the loop must still be accepted, and both readings must still be
    // listed.
    const list = await server.post('/velmora/list', session);
    assert.equal(list.json.paths?.length, 2);
  });
});
