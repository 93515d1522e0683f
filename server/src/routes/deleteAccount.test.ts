/*
 * Tests deleting an account through the API, and the public page that explains how to ask for it.
 * The API tests run for each database dialect and compare snapshots of the tables taken before and
 * after a request: a valid deletion must remove exactly one account's rows, a refused one must
 * change nothing. The page test stands apart and runs on SQLite alone.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { createReading, GOOGLE_A, GOOGLE_B, setPage, twoReaders } from '../testing/readings';
import { type Account, describeEachDialect, freshServer, signIn, snapshot } from '../testing/server';
import { DELETION_PAGE_PATH } from './deletionPage';

describeEachDialect('account deletion', (dialect) => {
  it("deletes the owner's account, readings, history and every sign-in; another account is untouched", async (t) => {
    const { server, A, B } = await twoReaders(t, dialect);
    // A second sign-in to the same account, so the deletion must also end a session other than the
    // one asking for it.
    const otherDevice = await signIn(server, GOOGLE_A);
    // Both readers get a reading and a page move, so these tables hold rows that must go and rows
    // that must stay.
    for (const who of [A, B]) {
      const reading = await createReading(server, who);
      assert.equal((await setPage(server, who, reading.id, 5)).json.error, 0);
    }
    await createReading(server, A, 'second');
    const before = await snapshot(server.app);
    const userA = before.users.find((user) => user.email === A.email)!.id;
    // Page moves carry a reading id but no user id, so A's readings are collected to tell whose
    // moves they are.
    const readingsA = new Set(before.readings.filter((r) => r.user_id === userA).map((r) => r.id));

    const answer = await server.post('/velmora/account/delete', A);
    assert.deepEqual([answer.status, answer.json], [200, { error: 0 }]);

    // The expected state is the earlier snapshot less A's rows, so a change to B's rows fails the
    // test as well.
    assert.deepEqual(await snapshot(server.app), {
      users: before.users.filter((user) => user.id !== userA),
      readings: before.readings.filter((reading) => reading.user_id !== userA),
      secrets: before.secrets.filter((secret) => secret.user_id !== userA),
      page_moves: before.page_moves.filter((move) => !readingsA.has(move.reading_id)),
      // None of these readings is shared (sharing.test.ts deletes a member).
      members: [],
      invites: [],
      ranges: [],
    });
    // Both of A's sign-ins are gone; B goes on as before.
    for (const device of [A, otherDevice]) {
      // Error 2 is the answer to a secret that no longer opens an account.
      assert.deepEqual((await server.post('/velmora/list', device)).json.error, 2);
    }
    assert.equal((await server.post('/velmora/list', B)).json.paths?.length, 1);
    // Signing in again makes a new, empty account.
    const again = await signIn(server, GOOGLE_A);
    // An account without readings lists null, not an empty array.
    assert.deepEqual((await server.post('/velmora/list', again)).json, { paths: null });
  });

  // Each row holds the name of the case, the fields to send, the HTTP status and the error code.
  // The fields come from a function because account A exists only once the test is running. Wrong
  // credentials give 403 with error 2, a missing field 400 with error 1.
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
    // The list still answers A, so the account and its sign-in survived; paths is null because no
    // reading was created.
    assert.equal((await server.post('/velmora/list', A)).json.paths, null);
  });
});

it('serves a plain page telling how to ask for deletion without the app, at the contact address set', async (t) => {
  // Without CONTACT_EMAIL the default address must appear; with it, the one configured.
  for (const [env, address] of [
    [{}, 'contact@velmorapaath.app'],
    [{ CONTACT_EMAIL: 'privacy@example.org' }, 'privacy@example.org'],
  ] as const) {
    const server = await freshServer(t, 'sqlite', env);
    const page = await server.get(DELETION_PAGE_PATH);
    assert.equal(page.status, 200);
    assert.equal(page.contentType, 'text/html; charset=utf-8');
    assert.match(page.text, /<h1>Delete your Velmora Paath account<\/h1>/);
    // The sentence is wrapped in the page's source, so \s+ stands where the line break falls.
    assert.match(
      page.text,
      /the account, its readings and their history, and its\s+sign-ins on every device/,
    );
    assert.match(page.text, /"Delete account"/);
    // A plain substring test, because "." and "?" in the link would have a meaning of their own in
    // a pattern.
    assert.ok(
      page.text.includes(`<a href="mailto:${address}?subject=Delete%20my%20Velmora%20Paath%20account">`),
    );
  }
});
