import assert from 'node:assert/strict';
import { it, type TestContext } from 'node:test';
import { BUNDLE_ID, type FakeApple, SERVICE_ID, startFakeApple } from '../testing/fakeApple';
import { createReading, GOOGLE_A, GOOGLE_B, setPage, twoReaders } from '../testing/readings';
import {
  type Account,
  describeEachDialect,
  freshServer,
  signIn,
  snapshot,
  type TestServer,
} from '../testing/server';
import { DELETION_PAGE_PATH } from './deletionPage';

describeEachDialect('account deletion', (dialect) => {
  it("deletes the owner's account, readings, history and every sign-in; another account is untouched", async (t) => {
    const { server, A, B } = await twoReaders(t, dialect);
    const otherDevice = await signIn(server, GOOGLE_A);
    for (const who of [A, B]) {
      const reading = await createReading(server, who);
      assert.equal((await setPage(server, who, reading.id, 5)).json.error, 0);
    }
    await createReading(server, A, 'second');
    const before = await snapshot(server.app);
    const userA = before.users.find((user) => user.email === A.email)!.id;
    const readingsA = new Set(before.readings.filter((r) => r.user_id === userA).map((r) => r.id));

    const answer = await server.post('/velmora/account/delete', A);
    assert.deepEqual([answer.status, answer.json], [200, { error: 0 }]);

    assert.deepEqual(await snapshot(server.app), {
      users: before.users.filter((user) => user.id !== userA),
      readings: before.readings.filter((reading) => reading.user_id !== userA),
      secrets: before.secrets.filter((secret) => secret.user_id !== userA),
      page_moves: before.page_moves.filter((move) => !readingsA.has(move.reading_id)),
      // None of these readings is shared (sharing.test.ts deletes a member).
      members: [],
      invites: [],
      ranges: [],
      apple_grants: [],
    });
    // Both of A's sign-ins are gone; B goes on as before.
    for (const device of [A, otherDevice]) {
      assert.deepEqual((await server.post('/velmora/list', device)).json.error, 2);
    }
    assert.equal((await server.post('/velmora/list', B)).json.paths?.length, 1);
    // Signing in again makes a new, empty account.
    const again = await signIn(server, GOOGLE_A);
    assert.deepEqual((await server.post('/velmora/list', again)).json, { paths: null });
  });

  const refusals: Array<[string, (A: Account) => Record<string, string>, number, number]> = [
    ['an unknown secret', (A) => ({ email: A.email, gid: 'not-a-secret' }), 403, 2],
    ["the platform's account id instead of the secret", () => GOOGLE_A, 403, 2],
    ["another account's address with the secret", (A) => ({ email: GOOGLE_B.email, gid: A.gid }), 403, 2],
    ['no "gid"', (A) => ({ email: A.email }), 400, 1],
    ['no "email"', (A) => ({ gid: A.gid }), 400, 1],
  ];
  for (const [what, fields, status, error] of refusals) {
    it(`refuses ${what} and deletes nothing`, async (t) => {
      const { server, A } = await twoReaders(t, dialect);
      await createReading(server, A);
      const before = await snapshot(server.app);
      const answer = await server.post('/velmora/account/delete', fields(A));
      assert.deepEqual([answer.status, answer.json.error], [status, error]);
      assert.deepEqual(await snapshot(server.app), before);
    });
  }

  it('refuses a GET: the deletion is a form post only', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const answer = await server.get('/velmora/account/delete', A);
    assert.deepEqual([answer.status, answer.json.error], [404, 4]);
    assert.equal((await server.post('/velmora/list', A)).json.paths, null);
  });
});

/** Signs in with Apple as the app does: the code exchanged, then the account check with its token. */
async function appleSignIn(server: TestServer, code: string, useBundleId: boolean): Promise<Account> {
  const query = new URLSearchParams({ code, useBundleId: String(useBundleId) });
  const exchanged = await server.send(`/sign_in_with_apple?${query}`, { method: 'POST' });
  const { email, sub, token } = exchanged.json.data ?? { email: '', sub: '', token: '' };
  const check = await server.get('/google/api/user/check', {
    email,
    gid: sub,
    name: 'null',
    isApple: 'true',
    token,
  });
  assert.equal(check.status, 200, JSON.stringify(check.json));
  return { email, gid: check.json.gid ?? '' };
}

describeEachDialect('deleting an Apple account', (dialect) => {
  async function setup(t: TestContext, env: Record<string, string> = {}) {
    const apple = await startFakeApple(t);
    const lines: string[] = [];
    const server = await freshServer(
      t,
      dialect,
      { ...apple.env, LOG_LEVEL: 'info', ...env },
      { logStream: { write: (line) => lines.push(line) } },
    );
    return { apple, server, lines };
  }

  const grant = (apple: FakeApple, code: string, sub: string) =>
    apple.grants.set(code, { claims: { sub, email: `${sub}@privaterelay.example` } });

  it("revokes the refresh tokens of the account's sign-ins at Apple, and only its own", async (t) => {
    const { apple, server, lines } = await setup(t);
    grant(apple, 'phone', '001.harjit');
    grant(apple, 'tablet', '001.harjit');
    grant(apple, 'web', '001.harjit');
    grant(apple, 'other', '002.simran');
    const harjit = await appleSignIn(server, 'phone', true);
    // A second sign-in of the same client replaces the token kept; the web flow's is kept beside it.
    await appleSignIn(server, 'tablet', true);
    await appleSignIn(server, 'web', false);
    const simran = await appleSignIn(server, 'other', true);
    await createReading(server, harjit);

    const kept = await server.app.db.selectFrom('apple_grants').selectAll().execute();
    assert.deepEqual(kept.map((row) => [row.sub, row.client_id]).sort(), [
      ['001.harjit', BUNDLE_ID],
      ['001.harjit', SERVICE_ID],
      ['002.simran', BUNDLE_ID],
    ]);
    for (const row of kept) assert.ok(!row.sealed_token.includes('refresh-'), 'kept in the clear');

    const answer = await server.post('/velmora/account/delete', harjit);
    assert.deepEqual([answer.status, answer.json], [200, { error: 0 }]);

    assert.deepEqual(
      apple.revocations.map((form) => [form.client_id, form.token, form.token_type_hint]).sort(),
      [
        [BUNDLE_ID, apple.refreshTokenOf('tablet'), 'refresh_token'],
        [SERVICE_ID, apple.refreshTokenOf('web'), 'refresh_token'],
      ],
    );
    const left = await server.app.db.selectFrom('apple_grants').select('sub').execute();
    assert.deepEqual(left, [{ sub: '002.simran' }]);
    assert.equal((await server.post('/velmora/list', simran)).json.paths, null);
    assert.ok(!lines.some((line) => line.includes('refresh-')), 'a refresh token was logged');
  });

  const notRevoked: Array<[string, Record<string, string>, RegExp]> = [
    [
      'Apple sign-in is not configured (a development account)',
      { DEV_SIGN_IN: '1', APPLE_TEAM_ID: '', APPLE_KEY_ID: '', APPLE_PRIVATE_KEY: '' },
      /Apple token revocation skipped: Apple sign-in is not configured on this server/,
    ],
    [
      'Apple cannot be reached',
      { APPLE_REVOKE_URL: 'http://127.0.0.1:9/auth/revoke' },
      /Apple refresh token of client app\.velmorapaath not revoked/,
    ],
  ];
  for (const [why, env, logged] of notRevoked) {
    it(`deletes the account whole when ${why}, and logs that nothing was revoked`, async (t) => {
      const { apple, server, lines } = await setup(t, env);
      grant(apple, 'phone', '003.jaspreet');
      const who = await appleSignIn(server, env.DEV_SIGN_IN ? 'dev:jaspreet@example.org' : 'phone', true);
      await createReading(server, who);

      const answer = await server.post('/velmora/account/delete', who);
      assert.deepEqual([answer.status, answer.json], [200, { error: 0 }]);
      const after = await snapshot(server.app);
      assert.deepEqual([after.users, after.readings, after.secrets, after.apple_grants], [[], [], [], []]);
      assert.equal(apple.revocations.length, 0);
      assert.ok(
        lines.some((line) => logged.test(line)),
        lines.join('\n'),
      );
    });
  }
});

it('serves a plain page telling how to ask for deletion without the app, at the contact address set', async (t) => {
  for (const [env, address] of [
    [{}, 'contact@velmorapaath.app'],
    [{ CONTACT_EMAIL: 'privacy@example.org' }, 'privacy@example.org'],
  ] as const) {
    const server = await freshServer(t, 'sqlite', env);
    const page = await server.get(DELETION_PAGE_PATH);
    assert.equal(page.status, 200);
    assert.equal(page.contentType, 'text/html; charset=utf-8');
    assert.match(page.text, /<h1>Delete your Velmora Paath account<\/h1>/);
    assert.match(
      page.text,
      /the account, its readings and their history, and its\s+sign-ins on every device/,
    );
    assert.match(page.text, /"Delete account"/);
    assert.ok(
      page.text.includes(`<a href="mailto:${address}?subject=Delete%20my%20Velmora%20Paath%20account">`),
    );
  }
});
