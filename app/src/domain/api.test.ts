/**
 * @jest-environment ./jest.loopback-env.js
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchHttpClient, RequestTimeout, timedHttpClient } from '../platform/http';
import { StallServer, TestReadingServer } from '../testing/readingServer';
import { Api } from './api';
import { busyWaitMs, ProtocolError } from './requests';
import { DecodeError } from './wire';

/**
 * One request as the loopback server received it, kept for comparing the exact wire text.
 */
interface Seen {
  method: string;
  url: string;
  contentType?: string;
  body: string;
  headers: IncomingMessage['headers'];
}

let server: Server;
let host: string;
/**
 * Requests in order of arrival; the tests index into it, so it must start empty for each.
 */
const seen: Seen[] = [];
/**
 * What the server answers to every request until a test assigns another value.
 */
let reply: { contentType?: string; body: Buffer | string; status?: number } = { body: '{}' };

beforeAll(async () => {
  // The request is recorded before the answer goes out, so once a client call settles its entry is
  // already in `seen`.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('latin1'),
        headers: req.headers,
      });
      res.statusCode = reply.status ?? 200;
      // With no `contentType` the header is left out altogether, which the charset tests depend
      // on.
      if (reply.contentType) res.setHeader('Content-Type', reply.contentType);
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so `host` can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));
beforeEach(() => {
  // Emptied in place, since the server's handler and the tests share this one array.
  seen.length = 0;
  reply = { contentType: 'application/json; charset=utf-8', body: '{}' };
});

const api = new Api(fetchHttpClient);
/**
 * A function, because `host` gets its value in `beforeAll`, after this line has run.
 */
const who = () => ({ host, email: 'reader@example.com', gid: '1098' });
const json = (value: unknown) => ({
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

describe('server client wire format', () => {
  it('sends every reading request to "host" + path with its fields in order, form-encoded', async () => {
    const record = { id: 5, name: 'x', pageOn: 1, extra: 'kept' };
    // One answer serves all seven calls: the list reads it as having no "paths", the reading
    // requests find a record in it, and account deletion needs only "error" 0.
    reply = json({ error: 0, pathInfo: record });
    await api.list(who());
    await api.newReading(who(), 'ਬਾਬਾ & ਜੀ  2', 'null');
    await api.editReading(who(), 5, ' ', '2030-03-15 00:00:00.000');
    await api.deleteReading(who(), 5);
    await api.getOne(who(), 5);
    await api.setPage(who(), 5, 58);
    expect(await api.deleteAccount(who())).toBe(true);
    const id = 'email=reader%40example.com&gid=1098';
    // The edit request alone puts `id` ahead of the identity; the others begin with email and gid.
    // The blank name " " travels as "+", and the text "null" stands for no end date.
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/velmora/list', id],
      [
        'POST',
        '/velmora/path/new',
        `${id}&pName=%E0%A8%AC%E0%A8%BE%E0%A8%AC%E0%A8%BE+%26+%E0%A8%9C%E0%A9%80++2&endate=null`,
      ],
      ['POST', '/velmora/path/edit', `id=5&${id}&pName=+&endate=2030-03-15+00%3A00%3A00.000`],
      ['POST', '/velmora/path/delete', `${id}&pid=5`],
      ['POST', '/velmora/path/get/one', `${id}&pid=5`],
      ['POST', '/velmora/path/setpage/on', `${id}&pid=5&page=58`],
      ['POST', '/velmora/account/delete', id],
    ]);
    expect(seen[1].contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(seen[1].headers.cookie).toBeUndefined();
    // Takes the third field, cuts the six characters "pName=", and turns "+" into spaces before
    // percent-decoding. In the other order a plus sign sent as %2B would become a space too.
    expect(decodeURIComponent(seen[1].body.split('&')[2].slice(6).replace(/\+/g, ' '))).toBe('ਬਾਬਾ & ਜੀ  2');
  });

  // An offset of -300 minutes is five hours behind UTC. Without a zone the field is absent, not
  // sent empty or as "null".
  it.each<[string, string | undefined, string]>([
    ['with the time zone beside the offset', 'America/Toronto', '&offset=-300&zone=America%2FToronto'],
    ['with the offset alone when the phone names no zone', undefined, '&offset=-300'],
  ])('sends the history request %s', async (_case, zone, rest) => {
    reply = json({ error: 0, days: [{ date: '2030-03-15', pages: 2 }], streak: 1 });
    expect(await api.history(who(), 5, -300, zone)).toEqual({
      ok: true,
      days: [{ date: '2030-03-15', pages: 2 }],
      streak: 1,
    });
    expect(seen.map((s) => [s.url, s.body])).toEqual([
      ['/velmora/path/history', `email=reader%40example.com&gid=1098&pid=5${rest}`],
    ]);
  });

  it('keeps a double slash when "host" ends in one', async () => {
    // The path is appended to `host` as it stands, so "/" followed by "/velmora/list" gives two
    // slashes.
    await api.list({ ...who(), host: `${host}/` });
    expect(seen[0].url).toBe('//velmora/list');
  });

  it('sends the account check as a GET with its query in order and "null" for missing values', async () => {
    // The check is judged by its body whatever the status: this page is no JSON, so the result is
    // `unavailable` and nothing is thrown.
    reply = { contentType: 'text/html', body: '<h1>Server Error</h1>', status: 500 };
    const answer = await api.checkAccount(host, {
      email: 'a+b@c.d',
      gid: '77',
      name: 'Tom & Jerry = 2',
      isApple: false,
      token: 'eyJhbGciOiJSUzI1NiJ9.e30.c2ln',
    });
    expect(answer).toEqual({ ok: false, refusal: 'unavailable', body: '<h1>Server Error</h1>' });
    await api.checkAccount(host, { email: 'a@c.d', gid: null, name: null, isApple: true, token: null });
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      [
        'GET',
        '/google/api/user/check?email=a%2Bb%40c.d&gid=77&name=Tom+%26+Jerry+%3D+2&isApple=false&token=eyJhbGciOiJSUzI1NiJ9.e30.c2ln',
        '',
      ],
      ['GET', '/google/api/user/check?email=a%40c.d&gid=null&name=null&isApple=true&token=null', ''],
    ]);
    // Parsing the URL back proves that the "&" and "=" inside the name did not split the query.
    expect(new URL(host + seen[0].url).searchParams.get('name')).toBe('Tom & Jerry = 2');
  });

  // Success needs "error" to be strictly the number 0, so "0", false, null and a missing field all
  // fail. The last two rows have the right "error" but no usable record: one lacks `pathInfo`, the
  // other has a text id.
  it.each([
    [{ error: 0, pathInfo: { id: 9, pageOn: 3 } }, true],
    [{ error: '0', pathInfo: { id: 9 } }, false],
    [{ error: false, pathInfo: { id: 9 } }, false],
    [{ error: null, pathInfo: { id: 9 } }, false],
    [{ pathInfo: { id: 9 } }, false],
    [{ error: 1, message: 'no such reading' }, false],
    [{ error: 0 }, false],
    [{ error: 0, pathInfo: { id: '9' } }, false],
  ])('judges %j as success=%s', async (answer, ok) => {
    reply = json(answer);
    expect((await api.getOne(who(), 9)).ok).toBe(ok);
  });

  // The third column is the expected refusal, null meaning an account. Only 7 and 8 have refusals
  // of their own; other numbers, incomplete accounts and bodies that don't parse come out as
  // `unavailable`. An account with a non-zero "error" is refused as well.
  it.each<[string, string, string | null]>([
    ['an account', '{"id":5,"email":"a@c.d","gid":"s3cret","name":null}', null],
    ['an account with number ids and "error" 0', '{"email":"a@c.d","gid":77,"error":0}', null],
    ['"error" 7, sign-in refused', '{"error":7,"message":"the identity token is invalid"}', 'notVerified'],
    ['"error" 8, too many new accounts', '{"error":8,"message":"too many new accounts"}', 'tooManyAccounts'],
    ['"error" 6, sign-in unavailable', '{"error":6,"message":"not configured"}', 'unavailable'],
    ['"error" 9, database unavailable', '{"error":9,"message":"the database is unavailable"}', 'unavailable'],
    ['an account beside a non-zero "error"', '{"email":"a@c.d","gid":"g","error":1}', 'unavailable'],
    ['no "gid"', '{"id":5,"email":"a@c.d"}', 'unavailable'],
    ['an "email" that is no text', '{"email":{"a":1},"gid":"g"}', 'unavailable'],
    ['not JSON', '<h1>Bad Gateway</h1>', 'unavailable'],
    ['JSON that is no object', '"a@c.d"', 'unavailable'],
  ])('judges the account check answer with %s', async (_case, body, refusal) => {
    reply = { contentType: 'application/json; charset=utf-8', body };
    const check = { email: 'a@c.d', gid: '77', name: null, isApple: false, token: 't' };
    // The body comes back unchanged in both outcomes.
    expect(await api.checkAccount(host, check)).toEqual(
      refusal ? { ok: false, refusal, body } : { ok: true, body },
    );
  });

  it.each<[string, string | null]>([
    ['ISO-8859-1 named', 'application/json; charset=ISO-8859-1'],
    ['no charset named', 'application/json'],
    ['no content type at all', null],
  ])('decodes the account check with %s as ISO-8859-1', async (_case, contentType) => {
    // "José Ñandú" in ISO-8859-1: é, Ñ and ú are one byte each, not valid UTF-8.
    const body = Buffer.from('{"email":"j@e.s","gid":"1","name":"José Ñandú"}', 'latin1');
    // Null becomes undefined here, so the server sends no Content-Type header in the last case.
    reply = { contentType: contentType ?? undefined, body };
    const check = { email: 'j@e.s', gid: '1', name: null, isApple: false, token: null };
    expect(await api.checkAccount(host, check)).toEqual({
      ok: true,
      body: '{"email":"j@e.s","gid":"1","name":"José Ñandú"}',
    });
  });

  it('decodes an answer by its charset, ISO-8859-1 when none is named', async () => {
    const name = 'ਮਾਤਾ';
    reply = {
      contentType: 'application/json',
      body: Buffer.from(JSON.stringify({ error: 0, pathInfo: { id: 1, name } }), 'utf8'),
    };
    const latin1 = await api.getOne(who(), 1);
    // Each UTF-8 byte is read as one character: the name's four code points take three bytes each
    // and come out as twelve characters. The `ok` check narrows the union so that `record` can be
    // read.
    expect(latin1.ok && latin1.record.name).toBe(Buffer.from(name, 'utf8').toString('latin1'));
    reply = {
      contentType: 'application/json;charset=UTF-8',
      body: JSON.stringify({ error: 0, pathInfo: { id: 1, name } }),
    };
    const utf8 = await api.getOne(who(), 1);
    expect(utf8.ok && utf8.record.name).toBe(name);
  });

  it('fails on a body that is not JSON, not valid in its charset, or a "paths" that is not a list', async () => {
    reply = { contentType: 'text/html; charset=utf-8', body: '<html>' };
    await expect(api.list(who())).rejects.toThrow(ProtocolError);
    // These bytes are "{", 0xFF and "}". 0xFF can't occur in UTF-8, so decoding fails before any
    // JSON parsing, with an error of its own type.
    reply = { contentType: 'application/json; charset=utf-8', body: Buffer.from([0x7b, 0xff, 0x7d]) };
    await expect(api.getOne(who(), 1)).rejects.toThrow(DecodeError);
    // An object with numeric keys resembles a list but is no array, so it is rejected, not taken
    // as empty.
    reply = json({ paths: { 0: {} } });
    await expect(api.list(who())).rejects.toThrow(ProtocolError);
    // A bare array is also of type "object" in JavaScript, so the client needs a separate check to
    // turn it down.
    reply = json([{ id: 1 }]);
    await expect(api.list(who())).rejects.toThrow(ProtocolError);
  });

  // Three outcomes are kept apart: null readings when the answer has no "paths", an empty array
  // when the list is empty, and a refusal carrying the whole answer. A caller that merged them
  // could take a database failure for an account without readings.
  it.each<[string, unknown, unknown]>([
    ['no "paths" is none', {}, { ok: true, readings: null }],
    ['"paths" null is none', { paths: null }, { ok: true, readings: null }],
    ['"error" 0 and no "paths" is none', { error: 0 }, { ok: true, readings: null }],
    ['an empty list is no readings', { paths: [] }, { ok: true, readings: [] }],
    [
      'a list is the readings, in order',
      { paths: [{ id: 2, name: 'b' }, { id: 1 }] },
      { ok: true, readings: [{ id: 2, name: 'b' }, { id: 1 }] },
    ],
    [
      'a non-zero "error" is a refusal, not an empty list',
      { error: 9, message: 'the database is unavailable' },
      { ok: false, answer: { error: 9, message: 'the database is unavailable' } },
    ],
    [
      'an "error" that is not a number is a refusal',
      { error: 'x', paths: [] },
      { ok: false, answer: { error: 'x', paths: [] } },
    ],
  ])('reads a list answer: %s', async (_case, answer, result) => {
    reply = json(answer);
    expect(await api.list(who())).toEqual(result);
  });

  it('fails when the server cannot be reached', async () => {
    // Relies on nothing listening on port 1 of the loopback address; the connection error reaches
    // the caller as a rejection.
    await expect(api.list({ ...who(), host: 'http://127.0.0.1:1' })).rejects.toThrow();
  });
});

describe('time limit', () => {
  it('fails a request to a server that never answers, or stops halfway, as a lost connection', async () => {
    const stall = await new StallServer().start();
    // Sends its headers and the start of a JSON body, then never ends the response. The limit must
    // therefore cover reading the body, not just the wait for headers.
    const halfway = createServer((_req, res) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.write('{"error": 0, ');
    });
    await new Promise<void>((r) => halfway.listen(0, '127.0.0.1', r));
    try {
      // The limit is 300 ms, so the four stalled requests below take about 1.2 s in turn.
      const limited = new Api(timedHttpClient(300));
      const hosts = [stall.url, `http://127.0.0.1:${(halfway.address() as AddressInfo).port}`];
      for (const stalled of hosts) {
        const asked = { ...who(), host: stalled };
        await expect(limited.setPage(asked, 7, 58)).rejects.toBeInstanceOf(RequestTimeout);
        await expect(limited.list(asked)).rejects.toBeInstanceOf(RequestTimeout);
      }
      expect(stall.accepted).toBeGreaterThanOrEqual(2);
      // A server that answers in time is not affected by the limit.
      reply = json({ error: 0, pathInfo: { id: 7, pageOn: 58 } });
      await expect(limited.setPage(who(), 7, 58)).resolves.toMatchObject({ ok: true });
    } finally {
      // The halfway responses are never ended, so `close` could wait on their connections unless
      // these are cut first.
      halfway.closeAllConnections();
      await Promise.all([stall.stop(), new Promise((r) => halfway.close(r))]);
    }
  });
});

describe('a server with no share left for the account (429)', () => {
  // The header counts seconds and the result is in milliseconds: "3" gives 3000, and " 2 " gives
  // 2000 despite its spaces. Zero, a missing header and an HTTP date all give 1000, so a retry
  // never follows at once. A status other than 429 gives null, even 503 with a usable header.
  it.each<[number, string | null | undefined, number | null]>([
    [429, '3', 3000],
    [429, ' 2 ', 2000],
    [429, '0', 1000],
    [429, null, 1000],
    [429, 'Wed, 21 Oct 2037 07:28:00 GMT', 1000],
    [503, '3', null],
    [200, undefined, null],
  ])('status %s with Retry-After %p waits %p ms', (status, retryAfter, wait) => {
    expect(busyWaitMs({ status, contentType: null, body: new Uint8Array(), retryAfter })).toBe(wait);
  });

  it('asks for the list again after the wait named, and tells a mark when to go again', async () => {
    const readings = await new TestReadingServer().start();
    try {
      readings.reading(7, 57);
      const identity = { host: readings.url, email: 'a@b.c', gid: 'g' };
      // Two requests are refused before one is answered, which stays within the five tries `list`
      // allows itself. The waits use real timers, so this test takes seconds.
      readings.busyFor = 2;
      const listed = await api.list(identity);
      expect(listed.ok && listed.readings?.map((r) => r.id)).toEqual([7]);
      // Two refused requests and the one that succeeded, all to the same path.
      expect(readings.seen.map((r) => r.path)).toEqual(Array(3).fill('/velmora/list'));
      readings.busyFor = 1;
      // `setPage` doesn't wait or ask again by itself: it returns the refusal with the wait, 1 s
      // as 1000 ms, and leaves the next attempt to its caller.
      expect(await api.setPage(identity, 7, 58)).toEqual({
        ok: false,
        answer: { error: 8, message: 'too many requests; try again in 1 s' },
        retryAfterMs: 1000,
      });
    } finally {
      await readings.stop();
    }
  });
});
