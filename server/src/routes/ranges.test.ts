import assert from 'node:assert/strict';
import { it } from 'node:test';
import { getOne } from '../testing/readings';
import { describeEachDialect } from '../testing/server';
import { joined, share, sharedOf, sharedReading, threeReaders, took, unchanged } from '../testing/sharing';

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
