/*
 * Checks the sharing of readings through the server's own routes, with each suite registered
 * through a helper that supplies the database dialect. A test starts a server with three readers,
 * lets the first share a reading, then has the others preview or join by its code. Refusals and
 * repeats go through one helper that takes the request, the expected status and error code, and a
 * label, and is used where stored data must stay as it was. The second suite lowers the join
 * limits, so its requests must be sent in exactly the order and number written.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { hashInviteCode, newInviteCode } from '../inviteCodes';
import { getOne, setPage } from '../testing/readings';
import { describeEachDialect, snapshot } from '../testing/server';
import { joined, share, sharedOf, sharedReading, threeReaders, unchanged } from '../testing/sharing';

const DAY_MS = 86_400_000;

describeEachDialect('sharing a reading', (dialect) => {
  it("shares a reading by invite: the pages read so far become the owner's range, the code shown once", async (t) => {
    const { server, A, B } = await threeReaders(t, dialect);
    // Read before the invite is made, so that the expiry can be pinned between two clock readings
    // without knowing the exact moment the server used.
    const before = Date.now();
    const { id, invite, answer } = await sharedReading(server, A, 41);
    // Two groups of four, from the digits and the capitals without I, L, O and U.
    assert.match(invite.code, /^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    const expires = Date.parse(invite.expiresAt);
    assert.ok(expires >= before + 7 * DAY_MS && expires <= Date.now() + 7 * DAY_MS, invite.expiresAt);
    const shared = sharedOf(answer);
    // Ids cannot be known in advance, so they are taken from the answer itself; using shared.you
    // as the member's id still proves that the two agree. Being on page 41 means pages 1 to 40 are
    // read: 40 pages read, and 41 to 1430 free, which is the 1390 open pages the preview reports
    // below.
    assert.deepEqual(shared, {
      owner: 'Harpreet',
      isOwner: true,
      you: shared.you,
      members: [
        {
          id: shared.you,
          name: 'Harpreet',
          isOwner: true,
          ranges: [{ id: shared.members[0].ranges[0].id, first: 1, last: 40, pageOn: 41 }],
        },
      ],
      former: [],
      free: [[41, 1430]],
      pagesRead: 40,
      invites: [{ id: invite.id, expiresAt: invite.expiresAt }],
    });
    assert.equal(answer.json.pathInfo?.pageOn, 41);
    // Only the hash is kept.
    const [stored] = await server.app.db.selectFrom('invites').selectAll().execute();
    // The hash is made from the code without its hyphen, so that is the form to compare with and
    // to search the snapshot for.
    assert.equal(stored.code_hash, hashInviteCode(invite.code.replace('-', '')));
    assert.ok(!JSON.stringify(await snapshot(server.app)).includes(invite.code.replace('-', '')));

    const preview = await share(server, B, 'preview', { code: invite.code });
    assert.deepEqual(preview.json, {
      error: 0,
      preview: {
        id,
        name: 'ਸਹਿਜ ਪਾਠ',
        owner: 'Harpreet',
        hasEnd: true,
        endDate: { date: '2030-03-15 00:00:00.000' },
        pagesOpen: 1390,
        members: 1,
        isMember: false,
      },
    });
    // The single set-page no longer moves it.
    await unchanged(server, () => setPage(server, A, id, 100), 400, 1, 'set-page on a shared reading');
  });

  it('joins by a code in any case and shape, once: again, or as the owner, changes nothing', async (t) => {
    const { server, A, B, C } = await threeReaders(t, dialect);
    const { id, code } = await sharedReading(server, A);
    // Lower case, no hyphen and, in the request, spaces around it: all three differences must be
    // forgiven at once.
    const bare = code.replace('-', '').toLowerCase();
    const joinedB = await share(server, B, 'join', { code: `  ${bare} ` });
    const shared = sharedOf(joinedB);
    assert.equal(joinedB.json.pathInfo?.id, id);
    assert.deepEqual(
      [shared.isOwner, shared.members.map((m) => [m.name, m.isOwner]), shared.invites],
      [
        false,
        [
          ['Harpreet', true],
          ['Jaspal', false],
        ],
        [],
      ],
    );
    assert.equal(shared.you, shared.members[1].id);

    for (const [who, text] of [
      [B, code],
      [A, code],
    ] as const) {
      await unchanged(server, () => share(server, who, 'join', { code: text }), 200, 0, 'joining again');
    }
    // The same code lets others in too, while it is valid.
    await joined(server, C, code.toLowerCase());
    // Joining twice must not list the reading twice.
    const listed = (await server.post('/velmora/list', B)).json.paths!;
    assert.deepEqual(
      listed.map((r) => r.id),
      [id],
    );
    assert.deepEqual(
      sharedOf(await getOne(server, C, id)).members.map((m) => m.name),
      ['Harpreet', 'Jaspal', 'Simran'],
    );
    const preview = await share(server, C, 'preview', { code });
    assert.deepEqual([preview.json.preview?.members, preview.json.preview?.isMember], [3, true]);
  });

  it('refuses an expired, revoked or guessed code as one bad code, and a code of a wrong shape as bad input', async (t) => {
    const { server, A, B } = await threeReaders(t, dialect);
    const { id, code, invite } = await sharedReading(server, A);
    // The code to be expired belongs to a second reading, so the first one's invite list stays
    // simple: at the end it must hold the open invite alone.
    const expired = await sharedReading(server, A, 1, 'expired');
    await server.app.db
      .updateTable('invites')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', expired.invite.id)
      .execute();
    const revoked = await share(server, A, 'invite', { pid: id });
    assert.equal(
      (await share(server, A, 'revoke', { pid: id, invite: revoked.json.invite!.id })).json.error,
      0,
    );
    // A fresh random code could equal the real one, which would let the guess succeed; drawing
    // again rules that out.
    let guessed = newInviteCode();
    while (guessed === code) guessed = newInviteCode();

    for (const action of ['join', 'preview']) {
      for (const [what, text] of [
        ['expired', expired.code],
        ['revoked', revoked.json.invite!.code],
        ['guessed', guessed],
      ]) {
        await unchanged(server, () => share(server, B, action, { code: text }), 400, 11, `${action} ${what}`);
      }
      // Wrong in length, letters or spacing: seven characters, nine, an I, then L, O and U, a
      // space inside. The last is a valid code with a NUL added, which must not be stripped to
      // make it pass. These give error 1, while well-formed codes that do not work give 11.
      for (const text of [
        'ABCD-EFG',
        'ABCD-EFGHJ',
        'ABCD-EFGI',
        'LOUD-0000',
        'AB CD-EFGH',
        '--------',
        'ਪਾਠ-ਪਾਠ',
        ' ',
        'x'.repeat(65),
        `${code}\u0000`,
      ]) {
        // JSON.stringify makes a blank or a NUL visible in the label of a failed case.
        await unchanged(
          server,
          () => share(server, B, action, { code: text }),
          400,
          1,
          `${action} ${JSON.stringify(text)}`,
        );
      }
    }
    // The open code still works, and the revoked one no longer shows to the owner.
    await joined(server, B, code);
    assert.deepEqual(sharedOf(await getOne(server, A, id)).invites, [
      { id: invite.id, expiresAt: invite.expiresAt },
    ]);
  });
});

describeEachDialect('join attempts', (dialect) => {
  it('refuses a flood of join and preview attempts with 429, per account and per address, changing nothing', async (t) => {
    // Small enough to reach within one test, and the address limit is above the account limit, so
    // that the two can be tripped one after the other.
    const { server, A, B, C } = await threeReaders(t, dialect, {
      JOIN_PER_HOUR: '5',
      JOIN_PER_HOUR_PER_ADDRESS: '8',
    });
    const { code } = await sharedReading(server, A);
    for (let i = 0; i < 5; i++) {
      // Even turns join and odd ones preview, three and two of them, which shows that both actions
      // draw on the same count.
      const action = i % 2 ? 'preview' : 'join';
      await unchanged(
        server,
        () => share(server, B, action, { code: newInviteCode() }),
        400,
        11,
        `guess ${i}`,
      );
    }
    // The account's attempts are used up: even the right code is refused.
    const flooded = await share(server, B, 'join', { code });
    assert.deepEqual([flooded.status, flooded.json.error], [429, 8]);
    const wait = Number(flooded.headers.get('retry-after'));
    // The wait is in seconds and may not exceed the hour the limit is counted over.
    assert.ok(wait > 0 && wait <= 3600, String(wait));
    // The address's too, for another account from it, after its share of them.
    await unchanged(server, () => share(server, C, 'preview', { code }), 200, 0, 'preview within the limits');
    await unchanged(server, () => share(server, C, 'preview', { code }), 200, 0, 'preview within the limits');
    // B has sent six requests, the refused one included, and C two: that makes eight, so this
    // ninth from the address passes its limit of 8 though C's own count is only at three of 5.
    await unchanged(server, () => share(server, C, 'join', { code }), 429, 8, 'address flooded');
    // The refused join must not have made C a member, so the list is still empty.
    assert.equal((await server.post('/velmora/list', C)).json.paths, null);
  });
});
