/*
 * Checks over the network how the server refuses unreadable forms and slow requests. The first
 * suite signs in, sends broken bodies and one broken query, compares each answer with its exact
 * error, and compares a snapshot from before with one from after; it then posts readable UTF-8 and
 * expects the decoded name back. The second writes to a raw socket one character at a time until
 * the server closes it. Each test asks for its own server.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import { type Account, freshServer, signIn, snapshot } from './testing/server';

const A: Account = { email: 'careful.reader@example.org', gid: '10490000000000000099' };
const BAD_ESCAPE = {
  error: 1,
  message: 'the form carries a malformed percent-escape or text that is not UTF-8',
};

describe('form bodies and queries', () => {
  it('refuses malformed escapes, bytes that are not UTF-8 and other charsets, storing nothing', async (t) => {
    const server = await freshServer(t, 'sqlite');
    const a = await signIn(server, A);
    const who = new URLSearchParams(a).toString();
    // Taken after the sign-in, so that whatever signing in stores is not mistaken for a trace of a
    // refused request.
    const stored = await snapshot(server.app);
    // Each row is a label, a body, a content type (undefined means the UTF-8 default used in the
    // loop) and the expected answer. In the last row "%E9" is no UTF-8 either, but the charset is
    // checked before any decoding, so the error names the charset.
    const bodies: Array<[string, string | Buffer, string | undefined, object]> = [
      ['an escape of no hex digits', `${who}&pName=%ZZ&endate=null`, undefined, BAD_ESCAPE],
      ['a lone percent sign', `${who}&pName=100%&endate=null`, undefined, BAD_ESCAPE],
      ['a cut UTF-8 sequence', `${who}&pName=%E0%A8&endate=null`, undefined, BAD_ESCAPE],
      ['an escaped byte that is not UTF-8', `${who}&pName=%FF&endate=null`, undefined, BAD_ESCAPE],
      [
        'raw bytes that are not UTF-8',
        Buffer.concat([Buffer.from(`${who}&endate=null&pName=`), Buffer.from([0xe9])]),
        undefined,
        BAD_ESCAPE,
      ],
      [
        'a body declared in another charset',
        `${who}&pName=caf%E9&endate=null`,
        'application/x-www-form-urlencoded; charset=iso-8859-1',
        { error: 1, message: 'form bodies are read as UTF-8 only, not "iso-8859-1"' },
      ],
    ];
    for (const [why, body, type, expected] of bodies) {
      const answer = await server.send('/velmora/path/new', {
        method: 'POST',
        headers: { 'content-type': type ?? 'application/x-www-form-urlencoded; charset=utf-8' },
        body,
      });
      assert.deepEqual([answer.status, answer.json], [400, expected], why);
    }
    // A bad query takes another route than a body: parseQuery marks it instead of throwing, and
    // the refusal comes later with the same message.
    const query = await server.send('/google/api/user/check?email=a%ZZ@b.org&gid=1&name=n&isApple=false', {});
    assert.deepEqual([query.status, query.json], [400, BAD_ESCAPE]);
    assert.deepEqual(await snapshot(server.app), stored);

    // UTF-8, declared in any spelling or not at all, is read.
    for (const type of [
      'application/x-www-form-urlencoded',
      'application/x-www-form-urlencoded; charset=UTF-8',
      'application/x-www-form-urlencoded;charset="utf8"',
    ]) {
      // encodeURIComponent turns the space into "%20" and the percent sign into "%25", while the
      // "+" added after it stays raw; so both spellings of a space and an escaped "%" must decode
      // to "100% ok".
      const answer = await server.send('/velmora/path/new', {
        method: 'POST',
        headers: { 'content-type': type },
        body: `${who}&pName=${encodeURIComponent('ਕੈਫ਼ੇ 100%')}+ok&endate=null`,
      });
      assert.deepEqual([answer.status, answer.json.pathInfo?.name], [200, 'ਕੈਫ਼ੇ 100% ok'], type);
    }
  });
});

describe('request time limits', () => {
  for (const part of ['body', 'head'] as const) {
    it(`closes a connection whose ${part} trickles in, before it is done`, async (t) => {
      const server = await freshServer(t, 'sqlite', { REQUEST_TIMEOUT_MS: '1000' });
      const { port } = new URL(server.url);
      const socket = connect(Number(port), '127.0.0.1');
      t.after(() => socket.destroy());
      await once(socket, 'connect');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      // Listened for before the first write, so a close that comes early is not missed.
      const closed = once(socket, 'close');
      // Whole request: 200 bytes, one every 100 ms, so it would take 20 s to arrive.
      const head = 'POST /velmora/list HTTP/1.1\r\nHost: 127.0.0.1\r\n';
      const request =
        part === 'body'
          ? `${head}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n${'x'.repeat(200)}`
          : `${head}${'X-Slow: y\r\n'.repeat(20)}\r\n`;
      let sent = 0;
      const drip = setInterval(() => {
        if (sent < request.length && !socket.destroyed) socket.write(request[sent++]);
      }, 100);
      // Stops the timer even when the test ends before the clearInterval below.
      t.after(() => clearInterval(drip));
      await closed;
      clearInterval(drip);
      // Shows that the time limit closed the connection, not the end of a complete request.
      assert.ok(sent < request.length, `the whole request (${sent} bytes) was sent before the close`);
      assert.match(answer, /^HTTP\/1\.1 408 /);
    });
  }
});
