import assert from 'node:assert/strict';
import { it } from 'node:test';
import { describeEachDialect, snapshot } from '../testing/server';
import { createReading, getOne, setPage, twoReaders } from '../testing/readings';

describeEachDialect('reading endpoints', (dialect) => {
  it('starts new readings at page 1 and lists them newest first; no readings is "paths" null', async (t) => {
    const { server, A, B } = await twoReaders(t, dialect);
    assert.deepEqual((await server.post('/velmora/list', A)).json, { paths: null });

    const before = new Date().toISOString();
    const plain = await createReading(server, A, 'ਪਰਿਵਾਰ ਲਈ');
    const dated = await createReading(server, A, 'Dadi ji', '2030-03-15 00:00:00.000');
    const precise = await createReading(server, A, 'micro', '2031-01-02 03:04:05.678901');

    assert.deepEqual(plain, {
      id: plain.id,
      name: 'ਪਰਿਵਾਰ ਲਈ',
      createdOn: { date: plain.createdOn.date },
      hasEnd: false,
      endDate: null,
      pageOn: 1,
      bhog: null,
      completedOn: null,
      shared: null,
    });
    assert.ok(Number.isInteger(plain.id));
    assert.match(plain.createdOn.date, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.ok(plain.createdOn.date >= before && plain.createdOn.date <= new Date().toISOString());
    assert.deepEqual([dated.hasEnd, dated.endDate], [true, { date: '2030-03-15 00:00:00.000' }]);
    assert.deepEqual(precise.endDate, { date: '2031-01-02 03:04:05.678901' });

    const list = await server.post('/velmora/list', A);
    assert.equal(list.contentType, 'application/json; charset=utf-8');
    assert.deepEqual(list.json, { paths: [precise, dated, plain] });
    assert.deepEqual((await server.post('/velmora/list', B)).json, { paths: null });
  });

  it('edits the name and end date, keeping the page and the start', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const reading = await createReading(server, A, 'first', '2030-03-15 00:00:00.000');
    await setPage(server, A, reading.id, 5);

    const edited = await server.post('/velmora/path/edit', {
      id: String(reading.id),
      ...A,
      pName: 'ਦੂਜਾ',
      endate: '2031-12-31 00:00:00.000',
    });
    assert.deepEqual(edited.json, {
      error: 0,
      pathInfo: { ...reading, name: 'ਦੂਜਾ', endDate: { date: '2031-12-31 00:00:00.000' }, pageOn: 5 },
    });

    const cleared = await server.post('/velmora/path/edit', {
      id: String(reading.id),
      ...A,
      pName: 'ਦੂਜਾ',
      endate: 'null',
    });
    assert.deepEqual(cleared.json.pathInfo, {
      ...reading,
      name: 'ਦੂਜਾ',
      hasEnd: false,
      endDate: null,
      pageOn: 5,
    });
    assert.deepEqual((await getOne(server, A, reading.id)).json, cleared.json);
  });

  it('moves a reading forward only, 1431 meaning every page read; a lower page answers the stored record', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const reading = await createReading(server, A);
    const other = await createReading(server, A, 'other');
    const cases: Array<[number, number]> = [
      [2, 2],
      [2, 2],
      [6, 6],
      [3, 6],
      [1, 6],
      [1430, 1430],
      [7, 1430],
      [1431, 1431],
      [1430, 1431],
    ];
    let completedOn: { date: string } | null = null;
    for (const [page, stored] of cases) {
      const answer = await setPage(server, A, reading.id, page);
      // The move that marks the last page read is the completion, kept from then on.
      if (stored === 1431) completedOn ??= answer.json.pathInfo?.completedOn ?? null;
      assert.deepEqual(
        [answer.status, answer.json],
        [
          200,
          {
            error: 0,
            pathInfo: { ...reading, pageOn: stored, completedOn: stored === 1431 ? completedOn : null },
          },
        ],
      );
      assert.deepEqual((await getOne(server, A, reading.id)).json, answer.json);
    }
    assert.match(completedOn!.date, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.equal((await getOne(server, A, other.id)).json.pathInfo?.pageOn, 1);
  });

  it('deletes a reading idempotently and never gives its id to a later reading', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const kept = await createReading(server, A, 'kept');
    const doomed = await createReading(server, A, 'doomed');

    for (let i = 0; i < 2; i++) {
      const answer = await server.post('/velmora/path/delete', { ...A, pid: String(doomed.id) });
      assert.deepEqual([answer.status, answer.json], [200, { error: 0 }]);
    }
    assert.deepEqual((await server.post('/velmora/list', A)).json, { paths: [kept] });
    assert.equal((await getOne(server, A, doomed.id)).json.error, 3);

    const later = await createReading(server, A, 'later');
    assert.ok(later.id > doomed.id, `id ${later.id} reused`);
  });

  it('round-trips Gurmukhi and other text exactly, through every answer', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const names = [
      'ਸ੍ਰੀ ਗੁਰੂ ਗ੍ਰੰਥ ਸਾਹਿਬ ਜੀ',
      'ਨਮਿੱਤ/Dedicated To & ਪਰਿਵਾਰ = 100% + ਸੁਖ?',
      '  ਵਾਹਿਗੁਰੂ  ',
      '🙏 ਅਰਦਾਸ\nਦੂਜੀ ਪੰਗਤੀ',
      'ੴ'.repeat(500),
    ];
    for (const name of names) {
      const created = await createReading(server, A, name);
      assert.equal(created.name, name);
      const answer = await getOne(server, A, created.id);
      assert.equal(answer.contentType, 'application/json; charset=utf-8');
      assert.equal(answer.json.pathInfo?.name, name);
    }
    const listed = (await server.post('/velmora/list', A)).json.paths?.map((p) => p.name);
    assert.deepEqual(listed, [...names].reverse());
  });

  it('accepts the fields in any order and ignores unknown ones', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const answer = await server.post('/velmora/path/new', [
      ['endate', 'null'],
      ['extra', 'ignored'],
      ['pName', 'ਉਲਟ'],
      ['gid', A.gid],
      ['email', A.email],
    ]);
    assert.equal(answer.json.error, 0);
    assert.equal(answer.json.pathInfo?.name, 'ਉਲਟ');
  });

  it('ends at the highest page after concurrent page moves, each answer at or past its own page', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const reading = await createReading(server, A);
    const pages = Array.from({ length: 24 }, (_, i) => 2 + ((i * 53) % 1429));
    const answers = await Promise.all(pages.map((page) => setPage(server, A, reading.id, page)));
    for (const [i, answer] of answers.entries()) {
      assert.equal(answer.json.error, 0);
      const stored = answer.json.pathInfo?.pageOn ?? 0;
      assert.ok(stored >= pages[i], `page ${pages[i]} answered ${stored}`);
    }

    const final = (await getOne(server, A, reading.id)).json.pathInfo;
    assert.equal(final?.pageOn, Math.max(...pages));
    assert.ok(
      answers.some((answer) => JSON.stringify(answer.json.pathInfo) === JSON.stringify(final)),
      `final record ${JSON.stringify(final)} is none of the acknowledged answers`,
    );
  });

  it('keeps at most MAX_READINGS_PER_USER readings per account, refusing more with a clear code', async (t) => {
    const { server, A, B } = await twoReaders(t, dialect, { MAX_READINGS_PER_USER: '3' });
    const kept = await Promise.all(['1', '2', '3'].map((name) => createReading(server, A, name)));
    const stored = await snapshot(server.app);
    const over = await server.post('/velmora/path/new', { ...A, pName: 'one too many', endate: 'null' });
    assert.deepEqual(
      [over.status, over.json],
      [
        403,
        { error: 8, message: 'this account keeps 3 readings, the most it may; delete one to start another' },
      ],
    );
    assert.deepEqual(await snapshot(server.app), stored);
    // The cap is per account, and a delete makes room again.
    await createReading(server, B, 'theirs');
    await server.post('/velmora/path/delete', { ...A, pid: String(kept[0].id) });
    await createReading(server, A, 'after a delete');
  });

  it('holds the readings cap under 50 concurrent creates, round after round', async (t) => {
    const { server, A } = await twoReaders(t, dialect, { MAX_READINGS_PER_USER: '5' });
    // Later rounds run on a warm pool, where the creates overlap the most.
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          server.post('/velmora/path/new', { ...A, pName: `ਪਾਠ ${i}`, endate: 'null' }),
        ),
      );
      const statuses = answers.map((answer) => `${answer.status} ${answer.json.error}`).sort();
      assert.deepEqual(statuses, [...Array(5).fill('200 0'), ...Array(45).fill('403 8')]);
      const kept = (await server.post('/velmora/list', A)).json.paths ?? [];
      assert.equal(kept.length, 5);
      for (const { id } of kept) await server.post('/velmora/path/delete', { ...A, pid: String(id) });
    }
  });
});
