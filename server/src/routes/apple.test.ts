/*
 * Tests the two Apple routes: the exchange of an authorization code for a verified identity, and
 * the callback that hands a browser sign-in over to the Android app. A local fake stands in for
 * Apple: a test registers a grant under a code, sends that code to the server, and can then read
 * the token requests the fake received. These recorded requests show which client id was used, or
 * that Apple was not asked at all. Each test has its own fake and server through the shared setup
 * function.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it, type TestContext } from 'node:test';
import { decodeJwt } from 'jose';
import { BUNDLE_ID, type Grant, SERVICE_ID, startFakeApple } from '../testing/fakeApple';
import { freshServer } from '../testing/server';

// What the exchange keeps (Apple's refresh token) is tested on both databases with the account's
// deletion (deleteAccount.test.ts); one database serves the exchange's own tests.
async function setup(t: TestContext, env: Record<string, string> = {}) {
  const apple = await startFakeApple(t);
  // The order of the spreads matters: the fake's settings come first and the test's own last, so a
  // test can override a single one, such as the private key or the token URL.
  const server = await freshServer(t, 'sqlite', {
    ...apple.env,
    ANDROID_PACKAGE: 'app.velmorapaath',
    ...env,
  });
  const exchange = (query: Record<string, string>) =>
    server.send(`/sign_in_with_apple?${new URLSearchParams(query)}`, { method: 'POST' });
  return { apple, server, exchange };
}

describe('POST /sign_in_with_apple', () => {
  it('exchanges a web-flow code with the service id and answers the verified e-mail and subject', async (t) => {
    const { apple, exchange } = await setup(t);
    apple.grants.set('code-web', { claims: { sub: '001234.abcd', email: 'reader@privaterelay.example' } });

    const answer = await exchange({
      code: 'code-web',
      firstName: 'Harjit',
      lastName: 'Kaur',
      useBundleId: 'false',
    });

    assert.equal(answer.status, 200);
    const token = answer.json.data?.token ?? '';
    // The token differs per run, so it is copied from the answer into the expected value; its
    // content is checked next. An empty fallback would fail there, since it cannot be decoded.
    assert.deepEqual(answer.json, {
      data: { email: 'reader@privaterelay.example', sub: '001234.abcd', token },
    });
    // Apple's identity token, handed on for the account check.
    assert.deepEqual([decodeJwt(token).sub, decodeJwt(token).aud], ['001234.abcd', SERVICE_ID]);
    const [request] = apple.tokenRequests;
    // The client id must belong to the flow that produced the code, and the redirect URI must
    // repeat the one used in the browser. OAuth ties a code to both.
    assert.equal(request.client_id, SERVICE_ID);
    assert.equal(request.grant_type, 'authorization_code');
    assert.equal(request.redirect_uri, apple.env.APPLE_REDIRECT_URI);
  });

  it('uses the bundle id for native sign-in, without a redirect URI', async (t) => {
    const { apple, exchange } = await setup(t);
    apple.grants.set('code-ios', { claims: { sub: '009.ios', email: 'ios@example.org' } });

    const answer = await exchange({ code: 'code-ios', useBundleId: 'true', state: 'abc' });

    assert.deepEqual(answer.json.data?.sub, '009.ios');
    // Checked on both sides: the request to Apple names the bundle id, and so does the audience of
    // the token handed on.
    assert.equal(decodeJwt(answer.json.data?.token ?? '').aud, BUNDLE_ID);
    assert.equal(apple.tokenRequests[0].client_id, BUNDLE_ID);
    // A native sign-in involves no redirect, so the parameter must be absent from the request.
    assert.equal(apple.tokenRequests[0].redirect_uri, undefined);
  });

  // One hour ago, in seconds as JWT claims are. The entries below count from it, so "a day ahead"
  // is past + 25 h, which is now + 24 h, with its expiry an hour later.
  const past = Math.floor(Date.now() / 1000) - 3600;
  // Apart from the unknown code, the fake does issue a token in each case, and the server has to
  // turn it down by its own checks. All of them share one status and error, so the app need not
  // tell them apart.
  const refusedTokens: Array<{ why: string; grant?: Grant; status: number; error: number }> = [
    { why: 'an unknown or reused code', grant: undefined, status: 401, error: 5 },
    {
      why: 'a token signed by a key Apple does not publish',
      grant: { claims: { sub: 's', email: 'e@x.org' }, foreignKey: true },
      status: 401,
      error: 5,
    },
    {
      why: 'a token for another client',
      grant: { claims: { sub: 's', email: 'e@x.org', aud: 'other.client' } },
      status: 401,
      error: 5,
    },
    {
      why: 'an expired token',
      grant: { claims: { sub: 's', email: 'e@x.org', exp: past, iat: past - 60 } },
      status: 401,
      error: 5,
    },
    {
      why: 'a token without an expiry',
      grant: { claims: { sub: 's', email: 'e@x.org' }, without: ['exp'] },
      status: 401,
      error: 5,
    },
    {
      why: 'a token without an issue time',
      grant: { claims: { sub: 's', email: 'e@x.org' }, without: ['iat'] },
      status: 401,
      error: 5,
    },
    {
      why: 'a token issued a day ahead',
      grant: { claims: { sub: 's', email: 'e@x.org', iat: past + 25 * 3600, exp: past + 26 * 3600 } },
      status: 401,
      error: 5,
    },
    {
      why: 'a token from another issuer',
      grant: { claims: { sub: 's', email: 'e@x.org', iss: 'https://evil.example' } },
      status: 401,
      error: 5,
    },
    { why: 'a token without an e-mail address', grant: { claims: { sub: 's' } }, status: 401, error: 5 },
  ];
  for (const { why, grant, status, error } of refusedTokens) {
    it(`refuses ${why}`, async (t) => {
      const { apple, exchange } = await setup(t);
      // Without a grant the fake does not know the code, which is also how a code that was already
      // used appears to the server.
      if (grant) apple.grants.set('the-code', grant);
      const answer = await exchange({ code: 'the-code', useBundleId: 'false' });
      assert.equal(answer.status, status);
      assert.equal(answer.json.error, error);
      // Nothing of the identity may leak into a refusal, not even the claims of a token that was
      // decoded but not accepted.
      assert.equal(answer.json.data, undefined);
    });
  }

  it('reports a misconfigured key or an unreachable Apple as unavailable, not as a refusal', async (t) => {
    // The second fake is started just for its key pair. The server then signs its client secret
    // with a key that the first fake does not expect.
    const other = await startFakeApple(t);
    const { apple, exchange } = await setup(t, { APPLE_PRIVATE_KEY: other.env.APPLE_PRIVATE_KEY });
    apple.grants.set('c', { claims: { sub: 's', email: 'e@x.org' } });
    const wrongKey = await exchange({ code: 'c', useBundleId: 'false' });
    // The code is registered and good, so 401 would wrongly tell the user that the sign-in was
    // refused. 502 with error 6 puts the failure between the server and Apple.
    assert.deepEqual([wrongKey.status, wrongKey.json.error], [502, 6]);

    // A second setup with a token URL where the connection fails. No grant is needed, as the
    // request never gets as far as a fake.
    const { exchange: unreachable } = await setup(t, { APPLE_TOKEN_URL: 'http://127.0.0.1:9/auth/token' });
    const down = await unreachable({ code: 'c', useBundleId: 'false' });
    assert.deepEqual([down.status, down.json.error], [502, 6]);
  });

  it('answers 503 when the client id of the flow is not configured', async (t) => {
    const { exchange } = await setup(t, { APPLE_BUNDLE_ID: '' });
    const answer = await exchange({ code: 'c', useBundleId: 'true' });
    // 503 differs from the 502 above: here the server lacks a setting and has nothing to send,
    // while there a request to Apple was tried and failed.
    assert.deepEqual([answer.status, answer.json.error], [503, 6]);
  });

  const badQueries: Array<{ query: Record<string, string>; message: string }> = [
    { query: {}, message: '"code" is missing' },
    { query: { code: '' }, message: '"code" is empty' },
    { query: { code: 'c', useBundleId: 'yes' }, message: '"useBundleId" must be "true" or "false"' },
    {
      query: { code: 'c', firstName: 'x'.repeat(501) },
      message: '"firstName" is longer than 500 characters',
    },
  ];
  for (const { query, message } of badQueries) {
    // The query is cut to 60 characters to keep the test's title readable, as one of the values is
    // 501 letters long.
    it(`refuses the query ${JSON.stringify(query).slice(0, 60)}`, async (t) => {
      const { apple, exchange } = await setup(t);
      const answer = await exchange(query);
      assert.deepEqual([answer.status, answer.json], [400, { error: 1, message }]);
      // A malformed query must be refused before Apple is contacted, since an authorization code
      // works only once and an early request would spend it.
      assert.equal(apple.tokenRequests.length, 0);
    });
  }
});

describe('development codes', () => {
  it('with APPLE_DEV_CODES=1, "dev:" + e-mail signs in without asking Apple', async (t) => {
    const { apple, exchange } = await setup(t, { APPLE_DEV_CODES: '1' });
    const answer = await exchange({ code: 'dev:Reader@Example.org', useBundleId: 'false' });
    const digest = createHash('sha256').update('reader@example.org').digest('hex');
    assert.deepEqual(answer.json, {
      data: {
        email: 'Reader@Example.org',
        sub: `apple-dev-${digest.slice(0, 20)}`,
        token: 'dev:Reader@Example.org',
      },
    });
    // The grant for the real code follows later, so no request so far shows that the development
    // code was handled by the server alone.
    assert.equal(apple.tokenRequests.length, 0);

    // The prefix alone is not enough: the rest must look like an e-mail address, and otherwise the
    // code is malformed input, 400, and not a refused sign-in.
    const bad = await exchange({ code: 'dev:not-an-address' });
    assert.deepEqual([bad.status, bad.json.error], [400, 1]);

    // The mode adds development codes without replacing Apple: a code lacking the prefix is still
    // exchanged as usual.
    apple.grants.set('real-code', { claims: { sub: 'real', email: 'real@example.org' } });
    const real = await exchange({ code: 'real-code' });
    assert.deepEqual([real.json.data?.email, real.json.data?.sub], ['real@example.org', 'real']);
  });

  // Only the exact value "1" turns the mode on. Other words that read like a yes, such as "true",
  // must leave it off.
  for (const value of [undefined, '0', 'true', 'yes']) {
    it(`are ordinary codes for Apple when APPLE_DEV_CODES is ${value ?? 'unset'}`, async (t) => {
      const { apple, exchange } = await setup(t, value === undefined ? {} : { APPLE_DEV_CODES: value });
      const answer = await exchange({ code: 'dev:reader@example.org' });
      assert.deepEqual([answer.status, answer.json.error], [401, 5]);
      // The fake received the code with its prefix intact, so the server gave it no special
      // meaning. The 401 comes from the code having no grant.
      assert.equal(apple.tokenRequests[0].code, 'dev:reader@example.org');
    });
  }
});

describe('POST /callbacks/sign_in_with_apple', () => {
  it("sends the browser on to the Android app's intent URL with the fields Apple posted", async (t) => {
    const { server } = await setup(t);
    const user = JSON.stringify({ name: { firstName: 'ਹਰਜੀਤ', lastName: 'Kaur' }, email: 'r@x.org' });
    // The "#" and "&" in the state would end or split the query of the target URL if they were not
    // encoded again. The additional field checks that only known fields are passed on.
    const answer = await server.send('/callbacks/sign_in_with_apple', {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state: 's#1&x', code: 'c.1', id_token: 'e.y.j', user, extra: 'dropped' }),
    });

    // 303 makes the browser follow with a GET, whatever the method of the first request, so
    // Apple's posted form is not sent again.
    assert.equal(answer.status, 303);
    const location = answer.headers.get('location') ?? '';
    const match =
      /^intent:\/\/callback\?([^#]*)#Intent;package=app\.velmorapaath;scheme=signinwithapple;end$/.exec(
        location,
      );
    assert.ok(match, location);
    // Compared as an object after decoding, so the order of the parameters is free, but each value
    // must come back exactly and no additional one may appear.
    assert.deepEqual(Object.fromEntries(new URLSearchParams(match[1])), {
      code: 'c.1',
      id_token: 'e.y.j',
      state: 's#1&x',
      user,
    });
  });

  it('passes on a cancelled sign-in and refuses a post with neither code nor error', async (t) => {
    const { server } = await setup(t);
    const post = (body: Record<string, string>) =>
      server.send('/callbacks/sign_in_with_apple', {
        method: 'POST',
        redirect: 'manual',
        body: new URLSearchParams(body),
      });
    // A cancelled sign-in has no code but still has to reach the app, or the app would go on
    // waiting for its result.
    const cancelled = await post({ error: 'user_cancelled_authorize', state: 's' });
    assert.equal(cancelled.status, 303);
    assert.match(
      cancelled.headers.get('location') ?? '',
      /^intent:\/\/callback\?error=user_cancelled_authorize&state=s#/,
    );
    // A state alone tells the app nothing about the outcome, so the server answers the browser
    // with an error and does not open the app.
    const empty = await post({ state: 's' });
    assert.deepEqual([empty.status, empty.json.error], [400, 1]);
  });

  it('does not exist without ANDROID_PACKAGE', async (t) => {
    const { server } = await setup(t, { ANDROID_PACKAGE: '' });
    const answer = await server.post('/callbacks/sign_in_with_apple', { code: 'c' });
    // Without a package name no intent URL can be built, so the route is not offered and the
    // request ends in the ordinary 404 answer.
    assert.deepEqual([answer.status, answer.json.error], [404, 4]);
  });
});
