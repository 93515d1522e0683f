import assert from 'node:assert/strict';
import { it } from 'node:test';
import { hashInviteCode, newInviteCode } from '../inviteCodes';
import { getOne, GOOGLE_A, GOOGLE_B, setPage } from '../testing/readings';
import {
  type Account,
  describeEachDialect,
  freshServer,
  signIn,
  snapshot,
  type TestServer,
} from '../testing/server';
import { joined, share, sharedOf, sharedReading, took } from '../testing/sharing';

const GOOGLE_C: Account = { email: 'reader.c@example.org', gid: '104857600000000000003' };
const DAY_MS = 86_400_000;
/** Join limits no test of other behaviour reaches; the flood test sets its own. */
const WIDE_JOINS = { JOIN_PER_HOUR: '100000', JOIN_PER_HOUR_PER_ADDRESS: '100000' };

/** A fresh server with three readers signed in under display names: Harpreet owns, Jaspal and Simran join. */
async function threeReaders(t: Parameters<typeof freshServer>[0], dialect: 'sqlite' | 'postgres', env = {}) {
  const server = await freshServer(t, dialect, { ...WIDE_JOINS, ...env });
  return {
    server,
    A: await signIn(server, GOOGLE_A, 'Harpreet'),
    B: await signIn(server, GOOGLE_B, 'Jaspal'),
    C: await signIn(server, GOOGLE_C, 'Simran'),
  };
}

/** The request answered `error` at `status`, with nothing stored changed. */
async function unchanged(
  server: TestServer,
  request: () => Promise<{ status: number; json: { error?: number } }>,
  status: number,
  error: number,
  what: string,
) {
  const before = await snapshot(server.app);
  const answer = await request();
  assert.deepEqual(
    [answer.status, answer.json.error],
    [status, error],
    `${what}: ${JSON.stringify(answer.json)}`,
  );
  assert.deepEqual(await snapshot(server.app), before, `${what} changed what is stored`);
}

describeEachDialect('sharing a reading', (dialect) => {
  it("shares a reading by invite: the pages read so far become the owner's range, the code shown once", async (t) => {
    const { server, A, B } = await threeReaders(t, dialect);
    const before = Date.now();
    const { id, invite, answer } = await sharedReading(server, A, 41);
    assert.match(invite.code, /^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    const expires = Date.parse(invite.expiresAt);
    assert.ok(expires >= before + 7 * DAY_MS && expires <= Date.now() + 7 * DAY_MS, invite.expiresAt);
    const shared = sharedOf(answer);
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

describeEachDialect('the ranges of a shared reading', (dialect) => {
  it('takes a range, or the next free pages up to where a taken page begins', async (t) => {
    const { server, A, B } = await threeReaders(t, dialect);
    const { id, code } = await sharedReading(server, A, 11);
    await joined(server, B, code);
    await took(server, B, id, { first: 312, last: 340 });
    await took(server, A, id, { count: 5 });
    await took(server, B, id, { count: 1000 });
    const shared = sharedOf(await getOne(server, B, id));
    const spans = (i: number) => shared.members[i].ranges.map((r) => [r.first, r.last, r.pageOn]);
    assert.deepEqual(spans(0), [
      [1, 10, 11],
      [11, 15, 11],
    ]);
    assert.deepEqual(spans(1), [
      [16, 311, 16],
      [312, 340, 312],
    ]);
    assert.deepEqual(shared.free, [[341, 1430]]);
    assert.equal(shared.pagesRead, 10);
  });

  it('refuses ranges that overlap, fall outside 1-1430, run backwards or are malformed, changing nothing', async (t) => {
    const { server, A, B } = await threeReaders(t, dialect);
    const { id, code } = await sharedReading(server, A, 21);
    await joined(server, B, code);
    await took(server, B, id, { first: 100, last: 200 });
    const cases: Array<Record<string, string | number>> = [
      { first: 20, last: 30 },
      { first: 150, last: 150 },
      { first: 50, last: 100 },
      { first: 200, last: 300 },
      { first: 1, last: 1430 },
      { first: 0, last: 10 },
      { first: 1400, last: 1431 },
      { first: 500, last: 400 },
      { first: 1, last: 99999 },
      { first: -5, last: 10 },
      { first: 'ten', last: 20 },
      { count: 0 },
      { count: 1431 },
      { count: 100000 },
      { count: 5, first: 300 },
      { first: 300 },
      { last: 300 },
      {},
    ];
    for (const fields of cases) {
      await unchanged(
        server,
        () => share(server, B, 'take', { pid: id, ...fields }),
        400,
        1,
        JSON.stringify(fields),
      );
    }
    // Every page taken: no next free page.
    await took(server, B, id, { first: 21, last: 99 });
    await took(server, B, id, { first: 201, last: 1430 });
    await unchanged(server, () => share(server, B, 'take', { pid: id, count: 1 }), 400, 1, 'no page free');
  });

  it('marks a range forward only, and refuses a page outside it', async (t) => {
    const { server, A, B } = await threeReaders(t, dialect);
    const { id, code } = await sharedReading(server, A);
    await joined(server, B, code);
    const range = await took(server, B, id, { first: 101, last: 200 });
    const cases: Array<[number, number]> = [
      [101, 101],
      [150, 150],
      [120, 150],
      [201, 201],
      [150, 201],
    ];
    for (const [page, stored] of cases) {
      const answer = await share(server, B, 'mark', { pid: id, range, page });
      const shared = sharedOf(answer);
      assert.equal(shared.members[1].ranges[0].pageOn, stored, `mark ${page}`);
      assert.deepEqual([shared.pagesRead, answer.json.pathInfo?.pageOn], [stored - 101, stored - 100]);
    }
    for (const page of [100, 202, 1431, 0, 'x']) {
      await unchanged(
        server,
        () => share(server, B, 'mark', { pid: id, range, page }),
        400,
        1,
        `mark ${page}`,
      );
    }
    await unchanged(
      server,
      () => share(server, B, 'mark', { pid: id, range: 999999, page: 150 }),
      400,
      1,
      'no such range',
    );
    const moves = await server.app.db
      .selectFrom('page_moves')
      .select(['page_from', 'page_to', 'range_id'])
      .orderBy('id')
      .execute();
    assert.deepEqual(moves, [
      { page_from: 101, page_to: 150, range_id: range },
      { page_from: 150, page_to: 201, range_id: range },
    ]);
  });

  it('gives back the unread part of a range, or the whole range when none of it is read', async (t) => {
    const { server, A, B } = await threeReaders(t, dialect);
    const { id, code } = await sharedReading(server, A);
    await joined(server, B, code);
    const partly = await took(server, B, id, { first: 1, last: 100 });
    const unread = await took(server, B, id, { first: 101, last: 200 });
    await share(server, B, 'mark', { pid: id, range: partly, page: 31 });
    sharedOf(await share(server, B, 'giveback', { pid: id, range: partly }));
    const shared = sharedOf(await share(server, B, 'giveback', { pid: id, range: unread }));
    assert.deepEqual(shared.members[1].ranges, [{ id: partly, first: 1, last: 30, pageOn: 31 }]);
    assert.deepEqual([shared.free, shared.pagesRead], [[[31, 1430]], 30]);
    // Nothing left unread to give back; a range that is gone is bad input.
    await unchanged(
      server,
      () => share(server, B, 'giveback', { pid: id, range: partly }),
      200,
      0,
      'read range',
    );
    await unchanged(
      server,
      () => share(server, B, 'giveback', { pid: id, range: unread }),
      400,
      1,
      'range gone',
    );
  });
});

describeEachDialect('members and owner of a shared reading', (dialect) => {
  it("lets a member act only on their own ranges, never as the owner, and shows no one's e-mail address", async (t) => {
    const { server, A, B, C } = await threeReaders(t, dialect);
    const { id, code, invite } = await sharedReading(server, A);
    const memberB = await joined(server, B, code);
    await joined(server, C, code);
    const rangeA = await took(server, A, id, { first: 1, last: 10 });
    const rangeC = await took(server, C, id, { first: 11, last: 20 });
    const answers: string[] = [];
    const cases: Array<[string, Record<string, string | number>]> = [
      ['mark', { pid: id, range: rangeC, page: 15 }],
      ['mark', { pid: id, range: rangeA, page: 5 }],
      ['giveback', { pid: id, range: rangeC }],
      ['invite', { pid: id }],
      ['revoke', { pid: id, invite: invite.id }],
      ['remove', { pid: id, member: memberB }],
      ['end', { pid: id }],
    ];
    for (const [action, fields] of cases) {
      await unchanged(
        server,
        async () => {
          const answer = await share(server, B, action, fields);
          answers.push(answer.text);
          return answer;
        },
        403,
        10,
        action,
      );
    }
    const edit = () =>
      server.post('/velmora/path/edit', { ...B, id: String(id), pName: 'mine', endate: 'null' });
    await unchanged(server, edit, 403, 10, 'edit');
    await unchanged(
      server,
      () => server.post('/velmora/path/delete', { ...B, pid: String(id) }),
      403,
      10,
      'delete',
    );
    // The owner leaves no reading; they end its sharing or delete it.
    await unchanged(server, () => share(server, A, 'leave', { pid: id }), 403, 10, 'owner leaves');
    // The owner edits it, and sees it shared still.
    const edited = await server.post('/velmora/path/edit', {
      ...A,
      id: String(id),
      pName: 'ours',
      endate: 'null',
    });
    assert.deepEqual([edited.json.pathInfo?.name, sharedOf(edited).isOwner], ['ours', true]);

    for (const who of [A, B, C]) {
      answers.push((await server.post('/velmora/list', who)).text, (await getOne(server, who, id)).text);
      answers.push((await share(server, who, 'preview', { code })).text);
    }
    const everything = answers.join('\n');
    for (const { email } of [GOOGLE_A, GOOGLE_B, GOOGLE_C]) assert.ok(!everything.includes(email), email);
    assert.ok(!everything.includes('@'));
  });

  it('shows a member without a display name, or with an address for one, as "Reader N"', async (t) => {
    const { server, A } = await threeReaders(t, dialect);
    const { id, code } = await sharedReading(server, A);
    const nameless = await signIn(server, { email: 'quiet@example.org', gid: '104857600000000000009' });
    const addressed = await signIn(
      server,
      { email: 'loud@example.org', gid: '104857600000000000010' },
      'loud@example.org',
    );
    await joined(server, nameless, code);
    await joined(server, addressed, code);
    const shared = sharedOf(await getOne(server, nameless, id));
    assert.deepEqual(
      shared.members.map((m) => m.name),
      ['Harpreet', 'Reader 2', 'Reader 3'],
    );
  });

  it('refuses a removed member at once, keeps what they read, and lets them back only by a newer code', async (t) => {
    const { server, A, B } = await threeReaders(t, dialect);
    const { id, code } = await sharedReading(server, A);
    const memberB = await joined(server, B, code);
    const range = await took(server, B, id, { first: 1, last: 100 });
    await took(server, B, id, { first: 200, last: 210 });
    await share(server, B, 'mark', { pid: id, range, page: 51 });

    const removed = sharedOf(await share(server, A, 'remove', { pid: id, member: memberB }));
    assert.deepEqual(
      removed.members.map((m) => m.name),
      ['Harpreet'],
    );
    assert.deepEqual(removed.former, [
      { name: 'Jaspal', ranges: [{ id: range, first: 1, last: 50, pageOn: 51 }] },
    ]);
    assert.deepEqual([removed.free, removed.pagesRead], [[[51, 1430]], 50]);

    for (const request of [
      () => getOne(server, B, id),
      () => share(server, B, 'mark', { pid: id, range, page: 60 }),
      () => share(server, B, 'take', { pid: id, count: 1 }),
      () => share(server, B, 'leave', { pid: id }),
      () => server.post('/velmora/path/history', { ...B, pid: String(id) }),
    ]) {
      await unchanged(server, request, 404, 3, 'removed member');
    }
    assert.deepEqual((await server.post('/velmora/list', B)).json, { paths: null });
    await unchanged(server, () => share(server, B, 'join', { code }), 400, 11, 'rejoin by the older code');

    const newer = (await share(server, A, 'invite', { pid: id })).json.invite!.code;
    const back = sharedOf(await share(server, B, 'join', { code: newer }));
    assert.equal(back.you, memberB);
    assert.deepEqual(back.members[1].ranges, [{ id: range, first: 1, last: 50, pageOn: 51 }]);
    assert.deepEqual(back.former, []);
  });

  it("returns the unread pages of a member who leaves; their read pages stay as a former member's", async (t) => {
    const { server, A, B, C } = await threeReaders(t, dialect);
    const { id, code } = await sharedReading(server, A);
    await joined(server, B, code);
    await joined(server, C, code);
    const read = await took(server, B, id, { first: 1, last: 100 });
    await took(server, B, id, { first: 101, last: 200 });
    await share(server, B, 'mark', { pid: id, range: read, page: 101 });
    // The answer is the reading as the former member last sees it.
    const left = sharedOf(await share(server, B, 'leave', { pid: id }));
    assert.deepEqual([left.isOwner, left.members.some((m) => m.id === left.you)], [false, false]);
    const shared = sharedOf(await getOne(server, C, id));
    assert.deepEqual(
      shared.members.map((m) => m.name),
      ['Harpreet', 'Simran'],
    );
    assert.deepEqual(shared.former, [
      { name: 'Jaspal', ranges: [{ id: read, first: 1, last: 100, pageOn: 101 }] },
    ]);
    assert.deepEqual([shared.free, shared.pagesRead], [[[101, 1430]], 100]);
    await unchanged(server, () => getOne(server, B, id), 404, 3, 'after leaving');
    // A member who left may come back by a code still open, with what they read.
    const back = sharedOf(await share(server, B, 'join', { code }));
    assert.deepEqual(
      back.members.find((m) => m.id === back.you)?.ranges.map((r) => r.id),
      [read],
    );
  });

  it('ends the sharing: every code revoked, every other member removed, the owner reading on', async (t) => {
    const { server, A, B, C } = await threeReaders(t, dialect);
    const { id, code } = await sharedReading(server, A);
    await joined(server, B, code);
    const range = await took(server, B, id, { first: 1, last: 10 });
    await share(server, B, 'mark', { pid: id, range, page: 6 });
    const ended = sharedOf(await share(server, A, 'end', { pid: id }));
    assert.deepEqual(
      [ended.members.map((m) => m.name), ended.former, ended.invites],
      [['Harpreet'], [{ name: 'Jaspal', ranges: [{ id: range, first: 1, last: 5, pageOn: 6 }] }], []],
    );
    await unchanged(server, () => getOne(server, B, id), 404, 3, 'member after the end');
    await unchanged(server, () => share(server, C, 'join', { code }), 400, 11, 'code after the end');
    const mine = await took(server, A, id, { count: 10 });
    const marked = await share(server, A, 'mark', { pid: id, range: mine, page: 16 });
    assert.deepEqual([sharedOf(marked).pagesRead, marked.json.pathInfo?.pageOn], [15, 16]);
  });

  it("deletes a shared reading for every member, the owner's alone", async (t) => {
    const { server, A, B } = await threeReaders(t, dialect);
    const { id, code } = await sharedReading(server, A);
    const own = (await server.post('/velmora/path/new', { ...B, pName: 'own', endate: 'null' })).json
      .pathInfo!;
    await joined(server, B, code);
    // Newest first by creation, whoever owns them.
    assert.deepEqual(
      (await server.post('/velmora/list', B)).json.paths?.map((r) => r.id),
      [own.id, id],
    );
    assert.equal((await server.post('/velmora/path/delete', { ...A, pid: String(id) })).json.error, 0);
    assert.deepEqual(
      (await server.post('/velmora/list', B)).json.paths?.map((r) => r.id),
      [own.id],
    );
    assert.equal((await getOne(server, B, id)).json.error, 3);
    const { members, invites, ranges } = await snapshot(server.app);
    assert.deepEqual([members, invites, ranges], [[], [], []]);
  });
});

describeEachDialect('join attempts', (dialect) => {
  it('refuses a flood of join and preview attempts with 429, per account and per address, changing nothing', async (t) => {
    const { server, A, B, C } = await threeReaders(t, dialect, {
      JOIN_PER_HOUR: '5',
      JOIN_PER_HOUR_PER_ADDRESS: '8',
    });
    const { code } = await sharedReading(server, A);
    for (let i = 0; i < 5; i++) {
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
    assert.ok(wait > 0 && wait <= 3600, String(wait));
    // The address's too, for another account from it, after its share of them.
    await unchanged(server, () => share(server, C, 'preview', { code }), 200, 0, 'preview within the limits');
    await unchanged(server, () => share(server, C, 'preview', { code }), 200, 0, 'preview within the limits');
    await unchanged(server, () => share(server, C, 'join', { code }), 429, 8, 'address flooded');
    assert.equal((await server.post('/velmora/list', C)).json.paths, null);
  });
});

describeEachDialect('a deleted account', (dialect) => {
  it("leaves the pages it read in others' shared readings, under no name, and gives back the rest", async (t) => {
    const { server, A, B } = await threeReaders(t, dialect);
    const { id, code } = await sharedReading(server, A);
    await joined(server, B, code);
    const range = await took(server, B, id, { first: 1, last: 100 });
    await share(server, B, 'mark', { pid: id, range, page: 41 });
    assert.equal((await server.post('/velmora/account/delete', B)).json.error, 0);
    const shared = sharedOf(await getOne(server, A, id));
    assert.deepEqual(
      [shared.members.length, shared.former, shared.free, shared.pagesRead],
      [1, [{ name: 'Reader 1', ranges: [{ id: range, first: 1, last: 40, pageOn: 41 }] }], [[41, 1430]], 40],
    );
    assert.ok(!JSON.stringify(await snapshot(server.app)).includes(GOOGLE_B.email));
  });
});
