/*
 * Tests the account check, which turns a verified Google or Apple identity into a user row and a
 * secret for that sign-in, and runs the whole suite once per database dialect. Every test builds
 * its own server, so users, secrets and creation counts don't carry over from one test to the
 * next. Queries usually come from a helper that adds a Google token; the tests of refusals build
 * theirs by hand to break one thing at a time. Many tests finish by reading a snapshot of the
 * database, because a correct answer alone does not show what was or was not stored.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { startFakeApple } from '../testing/fakeApple';
import { testGoogle } from '../testing/fakeGoogle';
import {
  type Account,
  describeEachDialect,
  freshServer,
  googleCheck,
  signIn,
  snapshot,
  type TestServer,
} from '../testing/server';

/**
 * In seconds, 86400, because the "iat" and "exp" claims of a JWT count seconds, not the
 * milliseconds of Date.now().
 */
const DAY = 24 * 3600;

const check = (server: TestServer, query: Record<string, string>) =>
  server.get('/google/api/user/check', query);

/**
 * The 21 digits must stay a string: a JavaScript number holds integers exactly only up to about 9
 * × 10^15, so neighbouring ids would round to the same value.
 */
const HARJIT: Account = { email: 'harjit@example.org', gid: '104900000000000000001' };
/**
 * 43 characters of the base64url alphabet is the length of 32 encoded bytes without padding. The
 * anchors make a longer or shorter value fail.
 */
const SECRET = /^[A-Za-z0-9_-]{43}$/;

describeEachDialect('GET /google/api/user/check', (dialect) => {
  it('creates the user on first sight and answers the same user later, updating the name', async (t) => {
    const server = await freshServer(t, dialect);
    const first = await check(server, await googleCheck(HARJIT, 'Harjit Kaur'));
    assert.equal(first.status, 200);
    assert.equal(first.contentType, 'application/json; charset=utf-8');
    // Both values are generated by the server, so they are taken from the answer and put back into
    // the expected object. The deepEqual then pins the other fields and also fails on an
    // additional one.
    const { id, gid } = first.json;
    assert.ok(Number.isInteger(id));
    assert.deepEqual(first.json, { id, email: HARJIT.email, gid, name: 'Harjit Kaur', isApple: false });

    // The "&" and "=" would split or cut the query string if the name were not encoded, and the
    // Gurmukhi letters check that it survives as UTF-8 through the database and back.
    const renamed = await check(server, await googleCheck(HARJIT, 'ਹਰਜੀਤ & Co = 1'));
    // Every check issues a new secret, so "gid" is the one field besides the name that may differ;
    // the unchanged id shows that the same row was updated.
    assert.deepEqual(renamed.json, { ...first.json, gid: renamed.json.gid, name: 'ਹਰਜੀਤ & Co = 1' });
    // Apple gives the name only at the first sign-in; later sign-ins send "null" and keep it.
    for (const name of ['null', '']) {
      const again = await check(server, await googleCheck(HARJIT, name));
      assert.deepEqual(again.json, { ...renamed.json, gid: again.json.gid });
    }
    // Four checks have run by now: the first, the renaming and the two without a name. They must
    // have left a single row.
    assert.equal((await snapshot(server.app)).users.length, 1);
  });

  it('answers in "gid" a random secret per sign-in, stored only hashed; each one authorises', async (t) => {
    const server = await freshServer(t, dialect);
    const phone = await signIn(server, HARJIT);
    const tablet = await signIn(server, HARJIT);
    assert.match(phone.gid, SECRET);
    assert.notEqual(phone.gid, tablet.gid);
    // The answer reuses the field name "gid" for the secret, so this makes sure that the
    // platform's account id is not simply echoed back.
    assert.notEqual(phone.gid, HARJIT.gid);
    // Searching the whole serialised snapshot finds a plain secret in whatever table it may land.
    // The secret's alphabet needs no escaping in JSON, so a stored copy would appear unchanged.
    const stored = JSON.stringify(await snapshot(server.app));
    assert.ok(!stored.includes(phone.gid) && !stored.includes(tablet.gid), 'a secret is stored as it is');
    // One secret creates the reading and the other lists it, which proves that both lead to the
    // same account and that the second sign-in did not replace the first.
    const made = await server.post('/velmora/path/new', { ...phone, pName: 'ਪਾਠ', endate: 'null' });
    assert.equal(made.json.error, 0);
    assert.deepEqual((await server.post('/velmora/list', tablet)).json.paths, [made.json.pathInfo]);
  });

  it('keeps the newest ten sign-ins of an account; an older secret then signs in again', async (t) => {
    const server = await freshServer(t, dialect);
    const oldest = await signIn(server, HARJIT);
    const later: Account[] = [];
    // With the sign-in before the loop this makes eleven, one more than are kept, so exactly the
    // first must drop out. They run one after another to give the sign-ins a definite order.
    for (let i = 0; i < 10; i++) later.push(await signIn(server, HARJIT));
    assert.deepEqual((await server.post('/velmora/list', oldest)).json.error, 2);
    // Checking all ten, and not just the last, catches a limit that removes too many. An account
    // without readings answers null for "paths", not an empty array.
    for (const session of later) {
      assert.deepEqual((await server.post('/velmora/list', session)).json, { paths: null });
    }
  });

  it('keeps a user from before secrets, with their readings, at their first verified sign-in', async (t) => {
    const server = await freshServer(t, dialect);
    const now = new Date().toISOString();
    // The row is written directly to the table because the route would issue a secret along with
    // the user, and this test needs a user that has none.
    const { id } = await server.app.db
      .insertInto('users')
      .values({ ...HARJIT, name: 'Harjit', is_apple: 0, created_on: now, updated_on: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.app.db
      .insertInto('readings')
      .values({ user_id: id, name: 'ਪੁਰਾਣਾ', created_on: now, end_date: null, page_on: 321 })
      .execute();
    // The account id alone no longer reaches the readings.
    assert.equal((await server.post('/velmora/list', HARJIT)).json.error, 2);

    // The verified check finds the row by its e-mail and account id, so the user keeps the id that
    // the reading refers to. A new row would leave the reading with the old user.
    const answer = await check(server, await googleCheck(HARJIT));
    assert.deepEqual([answer.json.id, answer.json.name], [id, 'Harjit']);
    const list = await server.post('/velmora/list', { email: HARJIT.email, gid: answer.json.gid ?? '' });
    assert.deepEqual(
      list.json.paths?.map((p) => [p.name, p.pageOn]),
      [['ਪੁਰਾਣਾ', 321]],
    );
  });

  it('keeps accounts with the same e-mail but another id apart, Apple by its verified token', async (t) => {
    const apple = await startFakeApple(t);
    const server = await freshServer(t, dialect, apple.env);
    const google = await check(server, await googleCheck({ email: 'same@example.org', gid: '1049' }));
    // The grant must be registered before the exchange: the fake Apple looks up the code there and
    // signs a token with these claims. The account check further down needs that token.
    apple.grants.set('apple-code', { claims: { sub: '001.apple', email: 'same@example.org' } });
    const exchanged = await server.send('/sign_in_with_apple?code=apple-code&useBundleId=true', {
      method: 'POST',
    });
    const data = exchanged.json.data as { email: string; sub: string; token: string };
    const query = { email: data.email, gid: data.sub, name: 'null', isApple: 'true' };
    const appleAnswer = await check(server, { ...query, token: data.token });
    assert.equal(appleAnswer.status, 200, JSON.stringify(appleAnswer.json));
    assert.notEqual(google.json.id, appleAnswer.json.id);
    assert.deepEqual([google.json.name, google.json.isApple, appleAnswer.json.isApple], [null, false, true]);

    // The Apple token is good for its own account only, and never as a Google one.
    const googleGid = { ...query, gid: '1049', isApple: 'false', token: data.token };
    for (const wrong of [{ ...query, gid: '002.apple', token: data.token }, googleGid]) {
      assert.deepEqual((await check(server, wrong)).json.error, 7);
    }
  });

  it('creates one user when the first checks of an account arrive together', async (t) => {
    const server = await freshServer(t, dialect);
    // The queries, tokens included, are prepared first so that the twelve requests start together.
    // Several can then find no user before one is stored, and the insert must still end in one
    // row.
    const queries = await Promise.all(
      Array.from({ length: 12 }, () => googleCheck({ email: 'race@example.org', gid: '77' }, 'Race')),
    );
    const answers = await Promise.all(queries.map((query) => check(server, query)));
    // A Set drops duplicates, so size 1 means that all twelve answers carry the same id.
    assert.deepEqual(new Set(answers.map((a) => a.json.id)).size, 1);
    assert.equal((await snapshot(server.app)).users.length, 1);
  });

  it('refuses a token that is missing, invalid, expired, for another client or another account', async (t) => {
    const server = await freshServer(t, dialect);
    const google = await testGoogle();
    const account = { sub: HARJIT.gid, email: HARJIT.email };
    const now = Math.floor(Date.now() / 1000);
    const past = now - 3600;
    // Each entry pairs a reason, used as the assertion message, with a token that departs from a
    // good one in one respect. A failure therefore points at the check that let it through.
    const cases: Array<[string, string | undefined]> = [
      ['no token', undefined],
      ['"null"', 'null'],
      ['not a token', 'not.a.token'],
      ['expired', await google.token({ ...account, iat: past - 3600, exp: past })],
      ['without an expiry', await google.token(account, { without: ['exp'] })],
      ['without an issue time', await google.token(account, { without: ['iat'] })],
      ['issued a day ahead', await google.token({ ...account, iat: now + DAY, exp: now + DAY + 3600 })],
      ['issued two days ago, still unexpired', await google.token({ ...account, iat: now - 2 * DAY })],
      [
        'another audience',
        await google.token({ ...account, aud: 'someone-else.apps.googleusercontent.com' }),
      ],
      ['another issuer', await google.token({ ...account, iss: 'https://evil.example' })],
      ['a key Google does not publish', await google.token(account, { foreignKey: true })],
      ['another account id', await google.token({ ...account, sub: '104900000000000000002' })],
      ['another e-mail address', await google.token({ ...account, email: 'other@example.org' })],
      ['no e-mail address', await google.token({ sub: HARJIT.gid })],
      ['a development token on a server without development mode', `dev:${HARJIT.email}`],
    ];
    for (const [why, token] of cases) {
      // For the undefined case the key is left out altogether, so the server sees a query without
      // "token" and not one with some text in its place.
      const query = { ...HARJIT, name: 'n', isApple: 'false', ...(token === undefined ? {} : { token }) };
      const answer = await check(server, query);
      assert.deepEqual([answer.status, answer.json.error], [401, 7], why);
      assert.equal(answer.json.gid, undefined, why);
    }
    // The token is verified before any write, so none of the refused checks may leave a user
    // behind.
    assert.deepEqual((await snapshot(server.app)).users, []);
  });

  it('accepts a token issued within the clock tolerance ahead of its own clock', async (t) => {
    const server = await freshServer(t, dialect);
    // 20 seconds ahead must pass, while the case issued a day ahead is refused in the test above.
    // The tolerance covers small clock differences between the issuer and this server.
    const iat = Math.floor(Date.now() / 1000) + 20;
    const token = await (await testGoogle()).token({ sub: HARJIT.gid, email: HARJIT.email, iat });
    const answer = await check(server, { ...HARJIT, name: 'n', isApple: 'false', token });
    assert.equal(answer.status, 200, JSON.stringify(answer.json));
  });

  it('answers 503 when Google sign-in is not configured', async (t) => {
    const server = await freshServer(t, dialect, { GOOGLE_CLIENT_IDS: '' });
    // The token itself is good, so 503 with error 6 tells the app that the server cannot judge it,
    // unlike 401 with error 7, which rejects the token.
    const answer = await check(server, await googleCheck(HARJIT));
    assert.deepEqual([answer.status, answer.json.error], [503, 6]);
  });

  it('in development mode, signs in development accounts by "dev:" + e-mail, never a real account', async (t) => {
    const server = await freshServer(t, dialect, { DEV_SIGN_IN: '1' });
    const dev = { email: 'Dev@Example.org', name: 'Dev', token: 'dev:Dev@Example.org' };
    const googleDev = await check(server, { ...dev, gid: 'dev-1a2b3c4d', isApple: 'false' });
    const appleDev = await check(server, { ...dev, gid: 'apple-dev-0123456789abcdef0123', isApple: 'true' });
    assert.deepEqual([googleDev.status, appleDev.status], [200, 200]);
    // Two entries claim ids without the development prefix, "dev-" for Google and "apple-dev-" for
    // Apple; the third has a fitting id but a token for another e-mail address. A development
    // token must match on both counts.
    const refused = [
      { ...dev, gid: HARJIT.gid, isApple: 'false' },
      { ...dev, gid: '001.apple', isApple: 'true' },
      { ...dev, gid: 'dev-1a2b3c4d', isApple: 'false', token: 'dev:other@example.org' },
    ];
    for (const query of refused) assert.deepEqual((await check(server, query)).json.error, 7);
    // Real tokens still work beside them.
    assert.equal((await check(server, await googleCheck(HARJIT))).status, 200);
  });

  it('limits the accounts one client address creates per hour; known accounts still sign in', async (t) => {
    const server = await freshServer(t, dialect, { ACCOUNT_CREATIONS_PER_HOUR: '2' });
    await signIn(server, { email: 'one@example.org', gid: '1' });
    await signIn(server, { email: 'two@example.org', gid: '2' });
    const third = await check(server, await googleCheck({ email: 'three@example.org', gid: '3' }));
    assert.deepEqual([third.status, third.json.error], [429, 8]);
    assert.match(
      third.json.message ?? '',
      /^too many new accounts from this address; try again in \d+ minutes$/,
    );
    // Number(null) is 0, so this fails for a missing header as well as for a wait of zero.
    assert.ok(Number(third.headers.get('retry-after')) > 0);
    assert.equal((await snapshot(server.app)).users.length, 2);
    // The allowance is used up, yet this account passes because its row exists and the route
    // counts only checks that find no user.
    await signIn(server, { email: 'one@example.org', gid: '1' });
  });

  // Pairs a query with the exact message expected. An absent field, an empty one and the text
  // "null" are told apart, and the lengths lie just past their limits, such as 501 characters for
  // 500 and 8193 for 8192.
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
    [
      { email: 'a@b.org', gid: '1', name: 'n', isApple: 'false', token: 't'.repeat(8193) },
      '"token" is longer than 8192 characters',
    ],
  ];

  it('refuses a missing or malformed value with a message, creating nobody', async (t) => {
    const server = await freshServer(t, dialect);
    for (const [query, message] of refusals) {
      const answer = await check(server, query);
      // None of these queries has a valid token, so getting 400 and not 401 also shows that the
      // fields are checked before the identity.
      assert.deepEqual([answer.status, answer.json], [400, { error: 1, message }], JSON.stringify(query));
    }
    // Written out as a URL because an object cannot hold the key "email" twice.
    const repeated = await server.send(
      '/google/api/user/check?email=a@b.org&email=c@d.org&gid=1&name=n&isApple=false',
      {},
    );
    assert.deepEqual(repeated.json, { error: 1, message: '"email" must be given once, as text' });
    assert.equal((await snapshot(server.app)).users.length, 0);
  });
});
