/**
 * The app's sharing requests and its marks outbox for ranges against the real reading server, over
 * loopback, on both databases.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { Api } from '../app/src/domain/api';
import { Outbox } from '../app/src/domain/outbox/outbox';
import { PreferenceStore } from '../app/src/domain/prefs';
import type { Services } from '../app/src/domain/services';
import { recordShared, SharingRequests, type Shared } from '../app/src/domain/sharing';
import { Keys, type Identity } from '../app/src/domain/store';
import { FakeConnectivity } from '../app/src/platform/connectivity/fake';
import { fetchHttpClient } from '../app/src/platform/http';
import { MemoryBackend } from '../app/src/platform/preferences/memory';
import { eventually } from '../app/src/testing/readingServer';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { testGoogle } from '../server/src/testing/fakeGoogle';
import { describeEachDialect, freshDatabase, WIDE_SHARES } from '../server/src/testing/server';

/**
 * Who is asking and which server to ask are passed in with each call, as a host or an `Identity`,
 * so this one client can serve both readers and the separate server that each test starts.
 */
const api = new Api(fetchHttpClient);
const sharing = new SharingRequests(api);

describeEachDialect('the app reading together against the reading server', (dialect) => {
  async function serverUrl(t: TestContext, env: Record<string, string> = {}) {
    const google = await testGoogle();
    // Later spreads win: the caller's `env` comes last, so a test can override the wide share
    // limits or any other setting above it.
    const app = await buildApp(
      loadConfig({
        ...(await freshDatabase(t, dialect)),
        ...google.env,
        LOG_LEVEL: 'silent',
        ...WIDE_SHARES,
        ...env,
      }),
    );
    t.after(() => app.close());
    // Port 0 lets the system pick a free port, so servers of different tests cannot collide; the
    // address returned becomes the `host` of each identity.
    return app.listen({ host: '127.0.0.1', port: 0 });
  }

  // Registers the account through the app's own account check. The `gid` kept is the one in the
  // server's answer, not the `g-…` value sent, because later requests must present what the server
  // issued.
  async function signIn(host: string, email: string, name: string): Promise<Identity> {
    const token = await (await testGoogle()).token({ sub: `g-${email}`, email });
    const answer = await api.checkAccount(host, { email, gid: `g-${email}`, name, isApple: false, token });
    assert.ok(answer.ok);
    const user = JSON.parse(answer.body) as { email: string; gid: string; id: number };
    return { host, email: user.email, gid: user.gid, userId: String(user.id) };
  }

  // Fails with the whole answer in the message when a request was refused, so a test can wrap a
  // call it expects to succeed and go straight on to the shared state.
  const sharedIn = (answer: { ok: boolean; record?: Record<string, unknown> }): Shared => {
    assert.ok(answer.ok, JSON.stringify(answer));
    const shared = recordShared(answer.record as { id: number });
    assert.ok(shared, 'the record has no readable "shared" member');
    return shared;
  };

  /** A reading of Harpreet's, shared with Jaspal, who joined with the code as typed. */
  async function group(t: TestContext) {
    const host = await serverUrl(t);
    const owner = await signIn(host, 'harpreet@example.com', 'Harpreet');
    // The member is only signed in here. Each test calls `sharing.join` itself, which lets the
    // first one preview the reading while `isMember` is still false.
    const member = await signIn(host, 'jaspal@example.com', 'Jaspal');
    const made = await api.newReading(owner, 'ਸਾਂਝਾ', '2030-03-15 00:00:00.000');
    assert.ok(made.ok);
    const id = made.record.id;
    const invite = await sharing.invite(owner, id);
    assert.ok(invite.ok, JSON.stringify(invite));
    // The code is two groups of four, from digits and capitals without I, L, O and U.
    assert.match(invite.code, /^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    return { host, owner, member, id, code: invite.code };
  }

  test('invite, preview and join read as the app reads them; refusals carry their numbers', async (t) => {
    const { owner, member, id, code } = await group(t);
    const preview = await sharing.preview(member, code);
    assert.ok(preview.ok, JSON.stringify(preview));
    // `endDate` is blanked before comparing, so its exact form is not checked here; `hasEnd` still
    // proves that an end was set. With no range taken yet all 1430 pages are open, and the owner
    // is the one member.
    assert.deepEqual(
      { ...preview.preview, endDate: null },
      {
        id,
        name: 'ਸਾਂਝਾ',
        owner: 'Harpreet',
        hasEnd: true,
        endDate: null,
        pagesOpen: 1430,
        members: 1,
        isMember: false,
      },
    );
    // This code is well formed but belongs to no reading, so the refusal comes from the server's
    // lookup.
    assert.deepEqual(await sharing.preview(member, 'ZZZZ-ZZZZ'), { ok: false, error: 11 });
    const joined = sharedIn(await sharing.join(member, code));
    assert.deepEqual(
      joined.members.map(({ name, isOwner }) => [name, isOwner]),
      [
        ['Harpreet', true],
        ['Jaspal', false],
      ],
    );
    assert.equal(joined.isOwner, false);
    assert.deepEqual(joined.invites, []);

    const mine = sharedIn(await sharing.take(member, id, { first: 312, last: 340 }));
    // Both ends of a range are inclusive: taking 312-340 leaves 1-311 and 341-1430.
    assert.deepEqual(mine.free, [
      [1, 311],
      [341, 1430],
    ]);
    // Only page 312 overlaps, yet the whole request is refused rather than cut down to 300-311.
    // The next check confirms this, since the owner then holds a single range.
    const overlap = await sharing.take(owner, id, { first: 300, last: 312 });
    assert.equal(overlap.ok, false);
    // Taking by count starts at the lowest free page, so 20 pages become 1-20.
    const ownerRange = sharedIn(await sharing.take(owner, id, { count: 20 }));
    assert.deepEqual(
      ownerRange.members[0]!.ranges.map(({ first, last }) => [first, last]),
      [[1, 20]],
    );
    const theirs = ownerRange.members[0]!.ranges[0]!.id;
    // Error 10 answers both attempts by a member to act on what is the owner's: giving back the
    // owner's range and editing the reading.
    const refused = await sharing.giveBack(member, id, theirs);
    assert.ok(!refused.ok && (refused.answer as { error: number }).error === 10);
    const edit = await api.editReading(member, id, 'x', 'null');
    assert.ok(!edit.ok && (edit.answer as { error: number }).error === 10);
  });

  test('range marks go through the outbox: kept offline, sent in order, never moving a range back', async (t) => {
    const { member, id, code } = await group(t);
    sharedIn(await sharing.join(member, code));
    const taken = sharedIn(await sharing.take(member, id, { first: 312, last: 340 }));
    const range = taken.members[1]!.ranges[0]!.id;
    // Fetched after the take, so the record put on the device below already contains the range.
    // The outbox needs it to report 312 as the starting position.
    const fetched = await api.getOne(member, id);
    assert.ok(fetched.ok);

    const connectivity = new FakeConnectivity();
    const backend = new MemoryBackend({
      host: member.host,
      isLogin: true,
      userDBInfo: JSON.stringify({ id: Number(member.userId), email: member.email, gid: member.gid }),
      [Keys.pathInfo(member, id)]: JSON.stringify(fetched.record),
    });
    const errors: unknown[] = [];
    // Only the services this test needs are supplied, hence the cast. The short backoff lets a
    // retry happen well within the wait of `eventually`.
    const services = {
      prefs: new PreferenceStore(backend),
      api,
      connectivity,
      retryBackoff: { firstMs: 50, maxMs: 200 },
      log: { debug: () => {}, error: (...values: unknown[]) => errors.push(values) },
    } as unknown as Services;
    const prefs = await services.prefs.getInstance();
    const outbox = Outbox.of(services, prefs, member);
    const progress = outbox.range(id, range);
    const stopHolding = progress.hold();
    t.after(stopHolding);
    assert.equal(progress.position(), 312);

    // Closed (signed out, say): the marks wait on the device, the last of the day kept.
    outbox.close();
    progress.mark(315);
    progress.mark(320);
    assert.equal(progress.outstanding(), 320);
    outbox.open();
    await eventually(() => assert.equal(progress.outstanding(), null));
    const after = await api.getOne(member, id);
    assert.ok(after.ok);
    // A mark names the page to read next, so 320 in a range starting at 312 means pages 312-319
    // are read, which is 8. The reading's own `pageOn` is one more than the pages read in all: 9.
    assert.equal(after.record.pageOn, 1 + 8);
    assert.equal(sharedIn(after).members[1]!.ranges[0]!.pageOn, 320);

    // A late mark below where the range stands changes nothing on the server.
    const late = await sharing.mark(member, id, range, 314);
    assert.equal(sharedIn(late).members[1]!.ranges[0]!.pageOn, 320);

    // A range given back before anything of it was read is gone: its marks are refused as not this
    // member's, and only they go, told once.
    const second = sharedIn(await sharing.take(member, id, { first: 400, last: 410 }));
    const gone = second.members[1]!.ranges.find((r) => r.first === 400)!.id;
    // Given back directly through the server, so the mark queued next is for a range the server no
    // longer counts as this member's.
    assert.ok((await sharing.giveBack(member, id, gone)).ok);
    outbox.range(id, gone).mark(401);
    await eventually(() => assert.equal(outbox.range(id, gone).marks().length, 0));
    assert.deepEqual(
      outbox.takeUntold().map(({ reason, shared }) => [reason, shared]),
      [['rangeRefused', true]],
    );
    // The refusal stays confined to the lost range: the reading's record is still on the device
    // and the first range still stands at 320.
    assert.equal(prefs.containsKey(Keys.pathInfo(member, id)), true);
    assert.equal(progress.position(), 320);
  });
});
