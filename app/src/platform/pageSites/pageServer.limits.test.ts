/**
 * @jest-environment ./jest.loopback-env.js
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor } from '@testing-library/react-native';
import { folderFiles } from '../socketServer/nodeFiles';
import { nodeNetTransport } from '../socketServer/nodeNet';
import type { Connection, SocketServerTransport } from '../socketServer/types';
import { PAGE_SERVER_LIMITS, startPageServer } from './pageServer';
import { keptInMemory, type FileSource } from './pageAnswers';
import {
  closeAll,
  closeLater,
  exchange,
  openClient,
  parseAnswers,
  writePageFolders,
} from '../../testing/pageSites';

let dir: string;
let site: string;
beforeAll(() => {
  dir = writePageFolders();
  site = join(dir, 'site');
});
afterAll(() => closeAll(dir));

describe("the page server's limits, over real sockets", () => {
  // Starts a server with the usual limits except those a test overrides, so each test shortens
  // just the limit it is about. `closeLater` hands the server on, which is why callers can read
  // its port.
  const limited = (limits: Partial<typeof PAGE_SERVER_LIMITS>, transport = nodeNetTransport()) =>
    startPageServer(transport, folderFiles(site), 0, { ...PAGE_SERVER_LIMITS, ...limits }).then(closeLater);

  it('closes a connection that stays idle, after answering it', async () => {
    const server = await limited({ idleMs: 300 });
    const client = await openClient(server.port);
    // HTTP/1.1 keeps a connection open by default and this request does not ask to close it, so
    // the close awaited below has to come from the server's idle limit.
    client.socket.write('GET /57.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await client.closed;
    expect(parseAnswers(client.received()).map((a) => a.status)).toEqual([200]);
  });

  it('keeps a connection open while requests keep coming, for longer than the idle time in all', async () => {
    const idleMs = 1000;
    const server = await limited({ idleMs });
    const client = await openClient(server.port);
    let isClosed = false;
    void client.closed.then(() => (isClosed = true));
    const started = Date.now();
    let sent = 0;
    // With an idle limit of 1000 ms, a request goes out about every 100 ms for 3000 ms. A limit
    // counted from the opening of the connection, not from the last activity, would close it
    // during this loop.
    while (Date.now() - started < 3 * idleMs && !isClosed) {
      client.socket.write('GET /57.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      sent++;
      await new Promise((resolve) => setTimeout(resolve, idleMs / 10));
    }
    expect(isClosed).toBe(false);
    // The last answers may still be on their way when the loop ends, so this waits until there is
    // one for each request sent.
    await waitFor(() => expect(parseAnswers(client.received())).toHaveLength(sent));
    // Once the requests stop, the idle limit applies after all and the server closes the
    // connection.
    await client.closed;
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * idleMs);
  });

  it('closes a connection whose request head does not arrive whole in time, while it still trickles', async () => {
    // The idle limit is set far above the head limit, so a close within the test can only come
    // from the head's own deadline.
    const server = await limited({ headMs: 300, idleMs: 60_000 });
    const client = await openClient(server.port);
    // The head is 592 bytes; at one byte every 20 ms it would need almost 12 seconds, against the
    // 300 ms allowed.
    const head = `GET /57.html HTTP/1.1\r\nHost: 127.0.0.1\r\n${'X-Slow: y\r\n'.repeat(50)}\r\n`;
    let sent = 0;
    const drip = setInterval(() => {
      if (sent < head.length) client.socket.write(head[sent++]);
    }, 20);
    await client.closed;
    clearInterval(drip);
    // Bytes were still left to send, so the server closed on an unfinished head, and it wrote no
    // answer to it.
    expect(sent).toBeLessThan(head.length);
    expect(client.received().length).toBe(0);
  });

  it('reads a head that arrives in pieces, its end split between them, and refuses one too long', async () => {
    const server = await limited({});
    const client = await openClient(server.port);
    const request = 'GET /57.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
    // Turns off the socket's joining of small writes, so the pieces are more likely to reach the
    // server separately.
    client.socket.setNoDelay(true);
    // The cuts split the closing "\r\n\r\n" into "\r", "\n\r" and "\n", so the server must find
    // the end of the head across three pieces.
    for (const piece of [
      request.slice(0, 5),
      request.slice(5, -3),
      request.slice(-3, -1),
      request.slice(-1),
    ]) {
      await new Promise((resolve) => client.socket.write(piece, resolve));
    }
    await client.closed;
    expect(parseAnswers(client.received()).map((a) => a.status)).toEqual([200]);

    const long = await openClient(server.port);
    // The padding alone is as long as the limit and no blank line follows, so the server has to
    // give up without ever seeing the head's end.
    long.socket.write(`GET /57.html HTTP/1.1\r\nX-Long: ${'y'.repeat(PAGE_SERVER_LIMITS.headBytes)}`);
    await long.closed;
    expect(long.received().length).toBe(0);
  });

  // The limit counts the head's every byte, its closing blank line included, however it is cut.
  const headOf = (length: number) => {
    const start = 'GET /57.html HTTP/1.1\r\nConnection: close\r\nX-Pad: ';
    // The 4 is the closing "\r\n\r\n". For 1024, the 49 bytes of `start`, 971 of padding and these
    // 4 add up to exactly 1024.
    return `${start}${'y'.repeat(length - start.length - 4)}\r\n\r\n`;
  };
  // Each row gives the head, where to cut it, and the statuses expected; an empty list means
  // closed without an answer. Cutting 1025 bytes at 1021 leaves a first piece within the limit, so
  // the blank line arriving alone must still be counted. In the last row 1000 bytes come first and
  // 4120 follow, ending a head of 5120.
  it.each([
    ['exactly the limit, in one piece', headOf(1024), [], [200]],
    ['one byte over, in one piece', headOf(1025), [], []],
    ['one byte over, its end in a piece of its own', headOf(1025), [1021], []],
    ['the limit, then a long piece ending it', headOf(1024 + 4096), [1000], []],
  ])('reads a head of %s', async (_case, head, cuts, statuses) => {
    const server = await limited({ headBytes: 1024 });
    const client = await openClient(server.port);
    client.socket.setNoDelay(true);
    let from = 0;
    // Adding the head's length as a last cut sends whatever remains, which is the whole head when
    // there are no cuts.
    for (const cut of [...cuts, head.length]) {
      await new Promise((resolve) => client.socket.write(head.slice(from, cut), resolve));
      from = cut;
    }
    await client.closed;
    expect(parseAnswers(client.received()).map((a) => a.status)).toEqual(statuses);
  });

  it('closes a connection whose body does not arrive whole in time, while it still trickles', async () => {
    // Again a long idle limit, so that the body's deadline is the one tested: 100 bytes at 20 ms
    // each take about 2 seconds, against 300 ms.
    const server = await limited({ bodyMs: 300, idleMs: 60_000 });
    const client = await openClient(server.port);
    const body = 'b'.repeat(100);
    client.socket.write(
      `POST /57.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    let sent = 0;
    const drip = setInterval(() => {
      if (sent < body.length) client.socket.write(body[sent++]);
    }, 20);
    await client.closed;
    clearInterval(drip);
    expect(sent).toBeLessThan(body.length);
    // The request was answered when its head arrived; only the rest of its body was waited for.
    expect(parseAnswers(client.received()).map((a) => a.status)).toEqual([200]);
  });

  // The body sent is "abc" and the limit is 3. Signs, exponents, hexadecimal, decimals and inner
  // spaces are refused, as are lengths over the limit, and even the first request then gets no
  // answer. Surrounding spaces and leading zeros are accepted, so " 003 " counts as 3.
  it.each([
    ['1e3', []],
    ['0x10', []],
    ['-1', []],
    ['+3', []],
    ['3.0', []],
    ['3 3', []],
    ['', []],
    ['9'.repeat(30), []],
    ['4', []],
    ['3', [200, 200]],
    [' 003 ', [200, 200]],
  ])('reads a Content-Length of "%s", at most 3', async (length, statuses) => {
    const server = await limited({ bodyBytes: 3 });
    // The second request follows the body directly, so it is answered only if exactly three bytes
    // were skipped: one fewer would leave a "c" in front of its GET.
    const answers = await exchange(
      server.port,
      `POST /57.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length:${length}\r\n\r\nabc` +
        'GET /57.html HTTP/1.1\r\nConnection: close\r\n\r\n',
    );
    expect(answers.map((a) => a.status)).toEqual(statuses);
  });

  // Counted by the answers written: a kept file is read once, and its later answers go out at once.
  it.each([
    ['read afresh each time', false],
    ['kept in memory', true],
  ])(
    'stops reading a client that sends without reading, and answers every request once it reads (%s)',
    async (_files, kept) => {
      // A thousand answers of 64 KiB come to about 64 MB, more than the socket buffers are
      // expected to take while the client is not reading.
      writeFileSync(join(site, 'big.css'), Buffer.alloc(64 * 1024, 'a'));
      let reads = 0;
      const counted: FileSource = {
        read: (name) => {
          reads++;
          return folderFiles(site).read(name);
        },
      };
      // The node transport, watched: the test learns when the server stops reading the connection.
      let writes = 0;
      // -1 stands for not paused yet. Only the first pause records the count, since the server may
      // pause again later.
      let writesAtPause = -1;
      let paused!: () => void;
      const pausedOnce = new Promise<void>((resolve) => (paused = resolve));
      const base = nodeNetTransport();
      const watched: SocketServerTransport = {
        listen: (host, port, accept) =>
          base.listen(host, port, (connection) =>
            accept({
              ...connection,
              // Counts the call and returns the real connection's result unchanged, so the server
              // sees the same outcome as without the watcher.
              write(bytes): boolean {
                writes++;
                return connection.write(bytes);
              },
              pause(): void {
                if (writesAtPause < 0) writesAtPause = writes;
                connection.pause();
                paused();
              },
            } satisfies Connection),
          ),
      };
      const files = kept ? keptInMemory(counted) : counted;
      const server = await startPageServer(watched, files, 0, PAGE_SERVER_LIMITS);
      closeLater(server);

      const client = await openClient(server.port);
      // From here the client takes nothing in, so answers pile up on the server's side.
      client.socket.pause();
      const count = 1000;
      const one = `GET /big.css HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'p'.repeat(1000)}\r\n\r\n`;
      // All requests go out in one write. `replace` changes the single blank line of the last one,
      // adding the header that makes the server close after answering it.
      client.socket.write(one.repeat(count - 1) + one.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
      await pausedOnce;
      // What the socket buffers hold, and the requests waiting for them: far fewer than were sent.
      expect(writesAtPause).toBeLessThan(count / 4);

      // Reading again lets the server carry on; each request held back must still get its answer.
      client.socket.resume();
      await client.closed;
      const answers = parseAnswers(client.received());
      expect(answers).toHaveLength(count);
      expect(answers.every((a) => a.status === 200 && a.body.length === 64 * 1024)).toBe(true);
      // With files kept, a thousand answers come from one read; without, each request reads the
      // file itself.
      expect(reads).toBe(kept ? 1 : count);
    },
    60_000,
  );
});
