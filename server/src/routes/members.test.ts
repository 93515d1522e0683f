import assert from 'node:assert/strict';
import { it } from 'node:test';
import { getOne, GOOGLE_A, GOOGLE_B } from '../testing/readings';
import { describeEachDialect, signIn, snapshot } from '../testing/server';
import {
  GOOGLE_C,
  joined,
  share,
  sharedOf,
  sharedReading,
  threeReaders,
  took,
  unchanged,
} from '../testing/sharing';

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
