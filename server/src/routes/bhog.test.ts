/*
 * Tests, for each database dialect, the bhog fields and the completion time that a reading's
 * record carries. The first two tests send bhog fields through the create and edit routes and
 * compare the records answered, first with values that are kept and then with values that are
 * refused. The last one moves a reading to its end and checks that the completion time is set once
 * and stays.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { describeEachDialect } from '../testing/server';
import { createReading, getOne, setPage, twoReaders } from '../testing/readings';

describeEachDialect('the bhog and the completion beside a reading record', (dialect) => {
  it('keeps the bhog a new reading or an edit sends; an edit without one leaves it as it is', async (t) => {
    const { server, A, B } = await twoReaders(t, dialect);
    const end = '2030-03-15 00:00:00.000';
    // Form fields travel as text; the record gives the page back as a number, 1426, and the time
    // unchanged.
    const created = await server.post('/velmora/path/new', {
      ...A,
      pName: 'ਭੋਗ',
      endate: end,
      bhogTime: '10:30',
      bhogFrom: '1426',
    });
    assert.equal(created.json.error, 0);
    const record = created.json.pathInfo as { id: number; bhog: unknown; completedOn: unknown };
    assert.deepEqual([record.bhog, record.completedOn], [{ time: '10:30', fromPage: 1426 }, null]);
    // The single-reading route and the list must give the same record as the create route did.
    assert.deepEqual((await getOne(server, A, record.id)).json.pathInfo, record);
    assert.deepEqual((await server.post('/velmora/list', A)).json, { paths: [record] });

    // The caller's fields are spread last, so a case can replace the end date as well as add bhog
    // fields.
    const edit = (fields: Record<string, string>) =>
      server.post('/velmora/path/edit', { id: String(record.id), ...A, pName: 'ਭੋਗ', endate: end, ...fields });
    // An older app's edit sends neither field.
    assert.deepEqual((await edit({ endate: '2030-03-20 00:00:00.000' })).json.pathInfo, {
      ...record,
      endDate: { date: '2030-03-20 00:00:00.000' },
    });
    // The text "null" clears one part and leaves the other: the time goes, page 1426 stays.
    assert.deepEqual(((await edit({ bhogTime: 'null' })).json.pathInfo as typeof record).bhog, {
      time: null,
      fromPage: 1426,
    });
    assert.deepEqual(
      ((await edit({ bhogFrom: '1400', bhogTime: '06:00' })).json.pathInfo as typeof record).bhog,
      {
        time: '06:00',
        fromPage: 1400,
      },
    );
    // With both parts cleared the bhog itself is null, not an object holding two nulls.
    assert.equal(
      ((await edit({ bhogFrom: 'null', bhogTime: 'null' })).json.pathInfo as typeof record).bhog,
      null,
    );
    // Another reader's reading is not there to edit.
    const theirs = await server.post('/velmora/path/edit', {
      id: String(record.id),
      ...B,
      pName: 'x',
      endate: 'null',
      bhogFrom: '1426',
    });
    assert.notEqual(theirs.json.error, 0);
  });

  it('refuses a bhog it cannot keep, and changes nothing', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const reading = await createReading(server, A, 'ਭੋਗ', '2030-03-15 00:00:00.000');
    // The values sit just outside what is accepted: pages 1 and 1431 around the range 2 to 1430,
    // 24:00 one minute past 23:59, and 6:00 without its leading zero.
    for (const [fields, message] of [
      [{ bhogFrom: '1' }, /"bhogFrom" must be "null" or the first page kept for the bhog, from 2 to 1430/],
      [{ bhogFrom: '1431' }, /"bhogFrom" must be/],
      [{ bhogFrom: 'ang' }, /"bhogFrom" must be/],
      [{ bhogTime: '24:00' }, /"bhogTime" must be "null" or a time of day HH:MM/],
      [{ bhogTime: '6:00' }, /"bhogTime" must be/],
    ] as const) {
      // Both routes get the same fields. The new name and end date are valid, so an edit applied
      // in part would show in the final comparison.
      for (const path of ['/velmora/path/new', '/velmora/path/edit']) {
        const answer = await server.post(path, {
          id: String(reading.id),
          ...A,
          pName: 'changed',
          endate: 'null',
          ...fields,
        });
        assert.equal(answer.json.error, 1, `${path} ${JSON.stringify(fields)}`);
        assert.match(String(answer.json.message), message);
      }
    }
    // The unchanged record shows that no edit went through; the list of one shows that no refused
    // creation left a reading behind.
    assert.deepEqual((await getOne(server, A, reading.id)).json.pathInfo, reading);
    assert.equal(((await server.post('/velmora/list', A)).json.paths as unknown[]).length, 1);
  });

  it('records when the last page was marked read, once', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const reading = await createReading(server, A);
    // Being on page 1430 is not the end yet; only the move to 1431 completes the reading.
    assert.equal(
      ((await setPage(server, A, reading.id, 1430)).json.pathInfo as typeof reading).completedOn,
      null,
    );
    const before = new Date().toISOString();
    const done = (await setPage(server, A, reading.id, 1431)).json.pathInfo as {
      completedOn: { date: string };
    };
    // Both sides are toISOString texts in UTC of equal length, so comparing them as strings
    // compares the times.
    assert.ok(done.completedOn.date >= before && done.completedOn.date <= new Date().toISOString());
    // The reader's own time of the mark, kept between the start and now, is the completion's.
    const again = await createReading(server, A, 'again');
    const at = new Date(Date.now() - 60_000).toISOString();
    const marked = (await setPage(server, A, again.id, 1431, { at })).json.pathInfo as typeof done;
    // The reading was created a moment ago, so a mark dated a minute back normally falls before
    // its start and is raised to createdOn. The other branch covers a run slow enough for the
    // minute to have passed.
    assert.equal(marked.completedOn.date, at < again.createdOn.date ? again.createdOn.date : at);
    // Marking it again changes nothing.
    assert.deepEqual((await setPage(server, A, reading.id, 1431)).json.pathInfo, done);
    // The stored record is read back too, so the first completion time must survive in the
    // database and not just in the answer.
    assert.deepEqual((await getOne(server, A, reading.id)).json.pathInfo, done);
  });
});
