/**
 * @jest-environment ./jest.loopback-env.js
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nodeNetTransport } from '../socketServer/nodeNet';
import { startPageServer } from './pageServer';
import { answerFor, keptInMemory, type FileSource } from './pageAnswers';
import {
  closeAll,
  closeLater,
  encode,
  exchange,
  request,
  serve,
  writePageFolders,
} from '../../testing/pageSites';

let dir: string;
let site: string;
beforeAll(() => {
  dir = writePageFolders();
  site = join(dir, 'site');
});
afterAll(() => closeAll(dir));

describe('files kept in memory', () => {
  it('answers a kept file after one still being read, in the order asked', async () => {
    // The slow file's read ends only after both requests have arrived.
    const source: FileSource = {
      // Other names resolve at once, while the slow one resolves from `setImmediate`, a later turn
      // of the event loop.
      read: (name) =>
        new Promise((resolve) =>
          name === 'slow.html' ? setImmediate(() => resolve(encode(name))) : resolve(encode(name)),
        ),
    };
    const server = await startPageServer(nodeNetTransport(), keptInMemory(source));
    closeLater(server);
    const keep = 'Host: 127.0.0.1\r\n';
    // This first connection asks for the fast file twice, so its bytes are already kept when the
    // next connection asks for it before and after the slow one.
    const first = `GET /fast.html HTTP/1.1\r\n${keep}\r\nGET /fast.html HTTP/1.1\r\n${keep}Connection: close\r\n\r\n`;
    expect((await exchange(server.port, first)).map((a) => a.status)).toEqual([200, 200]);
    // Answers on one connection carry no mark of their request, so a kept answer that is ready
    // must still wait behind the slow read.
    const answers = await exchange(
      server.port,
      `GET /fast.html HTTP/1.1\r\n${keep}\r\n` +
        `GET /slow.html HTTP/1.1\r\n${keep}\r\n` +
        `GET /fast.html HTTP/1.1\r\n${keep}\r\n` +
        `GET /fast.html HTTP/1.1\r\n${keep}Connection: close\r\n\r\n`,
    );
    expect(answers.map((a) => a.body.toString())).toEqual([
      'fast.html',
      'slow.html',
      'fast.html',
      'fast.html',
    ]);
  });

  // Without `unchanging`, `keptAnswers` gives no map for the source, so the second request has to
  // reach the file again.
  it('answers a changed file anew when its source does not keep files', async () => {
    writeFileSync(join(site, 'changing.html'), 'first');
    const server = await serve(site);
    expect((await request(server.port, '/changing.html')).body.toString()).toBe('first');
    writeFileSync(join(site, 'changing.html'), 'second');
    expect((await request(server.port, '/changing.html')).body.toString()).toBe('second');
  });

  it('reads a file once, and tries a missing or failed file again', async () => {
    // Records each call that gets through to the source, so the final check shows which reads
    // memory answered.
    const reads: string[] = [];
    let failing = true;
    const source: FileSource = {
      async read(name) {
        reads.push(name);
        if (name === 'flaky.html' && failing) throw new Error('read error');
        return name === 'missing.html' ? null : new TextEncoder().encode(name);
      },
    };
    const files = keptInMemory(source);
    // The second call comes before the first read ends. `keptInMemory` stores the promise rather
    // than the bytes, so both calls share one read and get the very same array, which `toBe`
    // checks by identity.
    const [a, b] = await Promise.all([files.read('1.html'), files.read('1.html')]);
    expect(a).toBe(b);
    // A null result is dropped from the map before this await continues, so the next call asks the
    // source again. A rejected read is dropped in the same way.
    expect(await files.read('missing.html')).toBeNull();
    expect(await files.read('missing.html')).toBeNull();
    await expect(files.read('flaky.html')).rejects.toThrow('read error');
    failing = false;
    expect(new TextDecoder().decode((await files.read('flaky.html'))!)).toBe('flaky.html');
    // Two callers shared one read of 1.html; the missing file was read twice, and the flaky one
    // once failing and once succeeding.
    expect(reads).toEqual(['1.html', 'missing.html', 'missing.html', 'flaky.html', 'flaky.html']);
  });
});

describe("a file source's own answer for a name", () => {
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
  const files: FileSource = {
    read: async (name) => (name === 'index.html' ? new TextEncoder().encode('<html>app</html>') : null),
    servedAs: (name) => (name === 'join' ? 'index.html' : name),
  };

  it('answers an app route with the file named for it, typed as that file is, in memory too', async () => {
    // The wrapper has to pass `servedAs` on, or the kept source would look for a file called
    // "join" and answer 404.
    for (const source of [files, keptInMemory(files)]) {
      // The query is cut off, "join" becomes "index.html", and the type is taken from that final
      // name: "join" has no extension and would give application/octet-stream.
      const joined = await answerFor('/join?code=ABCD-EFGH', source);
      expect([joined.status, joined.contentType, text(joined.body)]).toEqual([
        200,
        'text/html; charset=utf-8',
        '<html>app</html>',
      ]);
      // `servedAs` returns this name unchanged and the source has no such file, so the fallback
      // does not hide unknown paths.
      expect((await answerFor('/other', source)).status).toBe(404);
    }
  });
});
