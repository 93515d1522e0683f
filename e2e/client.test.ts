/** The app's own server client against the real reading server, over loopback, on both databases. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Api, type ListAnswer } from '../app/src/domain/api';
import { decodeRecord, type Identity } from '../app/src/domain/store';
import { fetchHttpClient } from '../app/src/platform/http';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { testGoogle } from '../server/src/testing/fakeGoogle';
import { describeEachDialect, freshDatabase, WIDE_SHARES } from '../server/src/testing/server';

/**
 * Shared by the tests, since the host and identity are passed with each call. The test on unknown
 * users makes a client of its own, so that its listener hears only its own calls.
 */
const api = new Api(fetchHttpClient);
/**
 * The ids in the order listed. A refusal is returned whole, so a failed comparison prints the
 * refusal itself.
 */
const ids = (listed: ListAnswer) => (listed.ok ? listed.readings?.map((r) => r.id) : listed);

describeEachDialect('app client against the reading server', (dialect) => {
  // Starts a server on a fresh database for one test and gives its address. `env` is spread last,
  // so a test can override the wide limits, as the one on account checks does with a single
  // creation an hour.
  async function serverUrl(t: import('node:test').TestContext, env: Record<string, string> = {}) {
    const google = await testGoogle();
    const app = await buildApp(
      loadConfig({
        ...(await freshDatabase(t, dialect)),
        ...google.env,
        LOG_LEVEL: 'silent',
        ...WIDE_SHARES,
        ...env,
      }),
    );
    // Closed with the test that started it, so that no server outlives its test.
    t.after(() => app.close());
    // Port 0 lets the system pick a free one, so servers of different tests do not collide;
    // `listen` resolves to the address with the real port.
    return app.listen({ host: '127.0.0.1', port: 0 });
  }

  /** Signs in with a Google ID token for the account; the identity then carries the issued secret. */
  async function signIn(host: string, email: string, gid: string, name: string | null): Promise<Identity> {
    const token = await (await testGoogle()).token({ sub: gid, email });
    const answer = await api.checkAccount(host, { email, gid, name, isApple: false, token });
    assert.ok(answer.ok);
    const user = JSON.parse(answer.body) as { email: string; gid: string; name: string | null };
    assert.equal(user.email, email);
    // What comes back in `gid` is the issued secret, not the account id that was sent; the calls
    // that follow are made with it.
    assert.notEqual(user.gid, gid);
    return { host, email: user.email, gid: user.gid };
  }

  test('a reading goes through its whole life: create, list, edit, move, fetch, delete', async (t) => {
    const host = await serverUrl(t);
    const who = await signIn(host, 'reader+1@example.com', 'g-1', 'Tom & Jerry = 2');
    assert.deepEqual(await api.list(who), { ok: true, readings: null }, 'a new user has no "paths"');

    // The "&", the Gurmukhi letters and the two spaces at the end must all survive the form
    // encoding and the database; a name trimmed or cut at "&" fails the comparison below.
    const name = 'ਮਾਤਾ ਜੀ & ਪਿਤਾ ਜੀ  ';
    const created = await api.newReading(who, name, '2030-03-15 00:00:00.000');
    assert.ok(created.ok);
    assert.equal(created.record.name, name);
    assert.equal(created.record.pageOn, 1);
    assert.equal(created.record.hasEnd, true);
    assert.deepEqual(created.record.endDate, { date: '2030-03-15 00:00:00.000' });
    const id = created.record.id;

    const moved = await api.setPage(who, id, 58);
    assert.ok(moved.ok && moved.record.pageOn === 58);
    // The cached text decodes back to the server's whole object.
    assert.deepEqual(decodeRecord(JSON.stringify(moved.record)), moved.answer.pathInfo);

    // "null" takes the end date away, and the edit must leave the page at 58.
    const edited = await api.editReading(who, id, 'ਨਵਾਂ', 'null');
    assert.ok(edited.ok && edited.record.hasEnd === false && edited.record.endDate === null);
    assert.equal(edited.record.pageOn, 58);

    const second = await api.newReading(who, 'second', 'null');
    assert.ok(second.ok);
    // The reading made later is listed first.
    assert.deepEqual(ids(await api.list(who)), [second.record.id, id]);

    // 1431 is one past the last page and is accepted as the finished state; 1432 is refused, as
    // the next test shows.
    const done = await api.setPage(who, id, 1431);
    assert.ok(done.ok && done.record.pageOn === 1431);
    // Deleted twice on purpose: the repeat must resolve as well, since a rejection would end the
    // test here.
    await api.deleteReading(who, id);
    await api.deleteReading(who, id);
    assert.equal((await api.getOne(who, id)).ok, false);
    assert.deepEqual(ids(await api.list(who)), [second.record.id]);
  });

  test("another user's reading is refused, and bad input is a refusal, not a failure", async (t) => {
    const host = await serverUrl(t);
    const a = await signIn(host, 'a@example.com', 'ga', 'A');
    const b = await signIn(host, 'b@example.com', 'gb', null);
    const created = await api.newReading(a, 'A', 'null');
    assert.ok(created.ok);
    const id = created.record.id;
    // The calls run one after another while the array is built. Each has to come back as an answer
    // with `ok` false; one that threw would fail the test before the loop began.
    for (const answer of [
      await api.getOne(b, id),
      await api.setPage(b, id, 5),
      await api.editReading(b, id, 'x', 'null'),
      await api.setPage(a, id, 1432),
      await api.newReading(a, '', 'null'),
      await api.newReading(a, 'x', '15-03-2030'),
      await api.getOne({ ...a, gid: 'wrong' }, id),
      // The account id is no credential; only the secret is.
      await api.getOne({ ...a, gid: 'ga' }, id),
    ]) {
      assert.equal(answer.ok, false);
    }
    // The outcome of this call is not looked at. The owner's fetch after it tells: the reading is
    // still there, and still on page 1 despite the other user's attempt to set page 5.
    await api.deleteReading(b, id);
    const still = await api.getOne(a, id);
    assert.ok(still.ok && still.record.pageOn === 1);
  });

  test("a secret retired by ten newer sign-ins, or never issued, is reported as an unknown user's", async (t) => {
    const host = await serverUrl(t);
    const client = new Api(fetchHttpClient);
    const reported: Identity[] = [];
    // Collects the identity of each call that the client reports, in order, for the comparisons
    // below.
    client.onUnknownUser((who) => reported.push(who));
    const first = await signIn(host, 'd@example.com', 'gd', 'D');
    const created = await client.newReading(first, 'D', 'null');
    assert.ok(created.ok);
    const id = created.record.id;
    // Refusals of another kind are not reported.
    assert.equal((await client.getOne(first, id + 1000)).ok, false);
    assert.equal((await client.setPage(first, id, 1432)).ok, false);
    assert.deepEqual(reported, []);

    let latest = first;
    // Every sign-in issues another secret. The first one plus these ten make eleven, which pushes
    // the first out, while `latest` ends up holding the newest.
    for (let i = 0; i < 10; i++) latest = await signIn(host, 'd@example.com', 'gd', 'D');
    // Page 2 is a valid page of the caller's own reading, so only the retired secret can be the
    // reason for this refusal.
    assert.equal((await client.setPage(first, id, 2)).ok, false);
    const never = { ...latest, gid: 'never-issued' };
    assert.equal((await client.list(never)).ok, false);
    // One report for each refused call, carrying the identity it was made with, so a listener can
    // tell which sign-in is meant.
    assert.deepEqual(reported, [first, never]);
    const moved = await client.setPage(latest, id, 2);
    assert.ok(moved.ok && moved.record.pageOn === 2);
    // The call with the newest secret succeeded and added no report.
    assert.equal(reported.length, 2);
  });

  test("the account check's refusals are told apart, and none is an account", async (t) => {
    const google = await testGoogle();
    // Turns an outcome into one word to compare: "an account" or the kind of refusal. Without a
    // token of its own, a call gets a valid one made for the same id and address.
    const checker = (host: string) => async (email: string, sub: string, token?: string) => {
      const answer = await api.checkAccount(host, {
        email,
        gid: sub,
        name: null,
        isApple: false,
        token: token ?? (await google.token({ sub, email })),
      });
      return answer.ok ? 'an account' : answer.refusal;
    };
    const check = checker(await serverUrl(t, { ACCOUNT_CREATIONS_PER_HOUR: '1' }));
    const forged = await google.token({ sub: 'g-7', email: 'e@example.com' }, { foreignKey: true });
    // Comes first on purpose: with one creation allowed an hour, the good token for the same
    // address succeeds next only if this refusal used none of it up.
    assert.equal(await check('e@example.com', 'g-7', forged), 'notVerified');
    assert.equal(await check('e@example.com', 'g-7'), 'an account');
    // One new account an hour from this address: the next one is refused, the one made still signs in.
    assert.equal(await check('f@example.com', 'g-8'), 'tooManyAccounts');
    assert.equal(await check('e@example.com', 'g-7'), 'an account');
    const notSetUp = checker(await serverUrl(t, { GOOGLE_CLIENT_IDS: '' }));
    assert.equal(await notSetUp('e@example.com', 'g-7'), 'unavailable');
  });

  test('a host ending in a slash sends a double slash, which the server does not know', async (t) => {
    const host = await serverUrl(t);
    const who = await signIn(host, 'c@example.com', 'gc', 'C');
    // The client joins host and path as they are, so the path begins with "//" and matches no
    // route; the identity itself is valid.
    assert.equal((await api.list({ ...who, host: `${host}/` })).ok, false);
  });
});
