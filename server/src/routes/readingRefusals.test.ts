import assert from 'node:assert/strict';
import { it } from 'node:test';
import { type Account, describeEachDialect, type Fields, snapshot } from '../testing/server';
import { createReading, getOne, GOOGLE_A, setPage, twoReaders } from '../testing/readings';

describeEachDialect('reading endpoints refusing', (dialect) => {
  it("keeps each user's readings out of every other user's reach", async (t) => {
    const { server, A, B } = await twoReaders(t, dialect);
    const reading = await createReading(server, A);
    await setPage(server, A, reading.id, 10);
    const stored = await snapshot(server.app);
    const missing = 999999;

    const attempts: Array<[string, (pid: number) => Fields]> = [
      ['/velmora/path/get/one', (pid) => ({ ...B, pid: String(pid) })],
      ['/velmora/path/edit', (pid) => ({ id: String(pid), ...B, pName: 'taken', endate: 'null' })],
      ['/velmora/path/setpage/on', (pid) => ({ ...B, pid: String(pid), page: '1431' })],
    ];
    for (const [path, fields] of attempts) {
      const theirs = await server.post(path, fields(reading.id));
      const absent = await server.post(path, fields(missing));
      assert.deepEqual([theirs.status, theirs.json], [absent.status, absent.json], path);
      assert.deepEqual(theirs.json, { error: 3, message: 'no such reading' });
    }
    const deleted = await server.post('/velmora/path/delete', { ...B, pid: String(reading.id) });
    assert.deepEqual(deleted.json, { error: 0 });
    assert.deepEqual((await server.post('/velmora/list', B)).json, { paths: null });
    assert.deepEqual(await snapshot(server.app), stored);
  });

  it('refuses every request of an identity that never signed in, changing nothing', async (t) => {
    const { server, A, B } = await twoReaders(t, dialect);
    const reading = await createReading(server, A);
    const stored = await snapshot(server.app);
    const strangers: Account[] = [
      { email: A.email, gid: 'not-the-gid' },
      { email: 'READER.A@example.org', gid: A.gid },
      // The platform's account id is no credential: only the issued secret is.
      GOOGLE_A,
      { email: B.email, gid: A.gid },
      { email: 'null', gid: 'null' },
    ];
    for (const who of strangers) {
      const pid = String(reading.id);
      const requests: Array<[string, Fields]> = [
        ['/velmora/list', who],
        ['/velmora/path/new', { ...who, pName: 'x', endate: 'null' }],
        ['/velmora/path/edit', { id: pid, ...who, pName: 'x', endate: 'null' }],
        ['/velmora/path/delete', { ...who, pid }],
        ['/velmora/path/get/one', { ...who, pid }],
        ['/velmora/path/setpage/on', { ...who, pid, page: '2' }],
      ];
      for (const [path, fields] of requests) {
        const answer = await server.post(path, fields);
        assert.deepEqual(
          [answer.status, answer.json],
          [403, { error: 2, message: 'unknown user: sign in again' }],
          path,
        );
      }
    }
    assert.deepEqual(await snapshot(server.app), stored);
  });

  it('refuses ids no reading can have like a missing reading', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    for (const pid of ['0', '2147483648', '9999999999']) {
      const answer = await getOne(server, A, pid);
      assert.deepEqual([answer.status, answer.json.error], [404, 3], pid);
    }
  });

  it('refuses malformed fields with a message naming the field, changing nothing', async (t) => {
    const { server, A } = await twoReaders(t, dialect);
    const reading = await createReading(server, A);
    const pid = String(reading.id);
    const stored = await snapshot(server.app);
    const make = { ...A, pName: 'ਨਵਾਂ', endate: 'null' };
    const cases: Array<[string, Fields, string]> = [
      ['/velmora/list', { gid: A.gid }, '"email" is missing'],
      ['/velmora/list', { email: A.email, gid: 'g'.repeat(256) }, '"gid" is longer than 255 characters'],
      ['/velmora/list', { email: '', gid: A.gid }, '"email" is empty'],
      ['/velmora/path/new', { ...A, endate: 'null' }, '"pName" is missing'],
      ['/velmora/path/new', { ...make, pName: '' }, '"pName" is empty'],
      ['/velmora/path/new', { ...make, pName: 'ੴ'.repeat(501) }, '"pName" is longer than 500 characters'],
      [
        '/velmora/path/new',
        { ...make, pName: 'a\u0000b' },
        '"pName" contains characters that cannot be stored',
      ],
      [
        '/velmora/path/new',
        [...Object.entries(make), ['pName', 'again']],
        '"pName" must be given once, as text',
      ],
      [
        '/velmora/path/new',
        { ...make, endate: '2030-03-15' },
        '"endate" must be "null" or a date and time YYYY-MM-DD HH:MM:SS.mmm',
      ],
      [
        '/velmora/path/new',
        { ...make, endate: 'NULL' },
        '"endate" must be "null" or a date and time YYYY-MM-DD HH:MM:SS.mmm',
      ],
      [
        '/velmora/path/new',
        { ...make, endate: '2030-03-15T00:00:00.000' },
        '"endate" must be "null" or a date and time YYYY-MM-DD HH:MM:SS.mmm',
      ],
      [
        '/velmora/path/new',
        { ...make, endate: '2030-02-30 00:00:00.000' },
        '"endate" is not a real date and time: 2030-02-30 00:00:00.000',
      ],
      [
        '/velmora/path/new',
        { ...make, endate: '2030-03-15 24:00:00.000' },
        '"endate" is not a real date and time: 2030-03-15 24:00:00.000',
      ],
      [
        '/velmora/path/new',
        { ...make, endate: '0000-01-01 00:00:00.000' },
        '"endate" is not a real date and time: 0000-01-01 00:00:00.000',
      ],
      ['/velmora/path/edit', { ...make }, '"id" is missing'],
      ['/velmora/path/edit', { id: 'seven', ...make }, '"id" must be a reading id in decimal digits'],
      ['/velmora/path/delete', { ...A, pid: '-1' }, '"pid" must be a reading id in decimal digits'],
      ['/velmora/path/get/one', { ...A, pid: '1.0' }, '"pid" must be a reading id in decimal digits'],
      ['/velmora/path/get/one', { ...A, pid: '12345678901' }, '"pid" must be a reading id in decimal digits'],
      ['/velmora/path/setpage/on', { ...A, pid }, '"page" is missing'],
      ...['0', '1432', '9999'].map((page): [string, Fields, string] => [
        '/velmora/path/setpage/on',
        { ...A, pid, page },
        '"page" must be a page number from 1 to 1431',
      ]),
      ...['', ' 12', '0x10', '1e3', '12.0', 'twelve', '12345'].map((page): [string, Fields, string] => [
        '/velmora/path/setpage/on',
        { ...A, pid, page },
        '"page" must be a page number from 1 to 1431',
      ]),
    ];
    for (const [path, fields, message] of cases) {
      const answer = await server.post(path, fields);
      assert.deepEqual(
        [answer.status, answer.json],
        [400, { error: 1, message }],
        `${path} ${JSON.stringify(fields)}`,
      );
    }
    assert.deepEqual(await snapshot(server.app), stored);
  });
});
