/**
 * @jest-environment ./jest.loopback-env.js
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '@testing-library/react-native';
import { folderFiles } from '../socketServer/nodeFiles';
import { nodeNetTransport } from '../socketServer/nodeNet';
import type { Connection, ListeningServer, SocketServerTransport } from '../socketServer/types';
import { PAGE_SERVER_LIMITS, startPageServer } from './pageServer';
import { keptInMemory, type FileSource } from './pageAnswers';

const encode = (text: string) => new TextEncoder().encode(text);

interface Answer {
  status: number;
  headers: Map<string, string>;
  body: Buffer;
}

function parseAnswers(raw: Buffer): Answer[] {
  const answers: Answer[] = [];
  let rest = raw;
  while (rest.length > 0) {
    const end = rest.indexOf('\r\n\r\n');
    const [statusLine, ...lines] = rest.subarray(0, end).toString('latin1').split('\r\n');
    const headers = new Map(
      lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
    );
    const length = Number(headers.get('content-length'));
    answers.push({
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: rest.subarray(end + 4, end + 4 + length),
    });
    rest = rest.subarray(end + 4 + length);
  }
  return answers;
}

/** Sends raw request bytes (so no client tidies the target up) and reads until the server closes. */
function exchange(port: number, requests: string): Promise<Answer[]> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => socket.write(requests));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('end', () => resolve(parseAnswers(Buffer.concat(chunks))));
  });
}

async function request(port: number, target: string, method = 'GET', body = ''): Promise<Answer> {
  const head = `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n`;
  const [answer] = await exchange(port, `${head}Content-Length: ${body.length}\r\n\r\n${body}`);
  return answer;
}

let dir: string;
let site: string;
const servers: ListeningServer[] = [];

async function serve(folder: string): Promise<ListeningServer> {
  const server = await startPageServer(nodeNetTransport(), folderFiles(folder));
  servers.push(server);
  return server;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'page-server-'));
  site = join(dir, 'site');
  mkdirSync(join(site, 'img'), { recursive: true });
  mkdirSync(join(dir, 'bare'));
  writeFileSync(join(site, 'index.html'), '<p>index</p>');
  writeFileSync(join(site, '57.html'), '<p class="line">ਅੰਗ ੫੭</p>');
  writeFileSync(join(site, 'img', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]));
  writeFileSync(join(site, 'img', 'index.html'), '<p>img index</p>');
  writeFileSync(join(site, 'page.css'), '.line{}');
  writeFileSync(join(site, 'notes.unknownext'), 'x');
  writeFileSync(join(dir, 'secret.txt'), 'outside the folder');
  writeFileSync(join(dir, 'bare', 'one.html'), '<p>bare</p>');
});

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

describe('the page server', () => {
  let port: number;
  beforeAll(async () => {
    const server = await serve(site);
    expect(server.address).toBe('127.0.0.1');
    port = server.port;
  });

  it.each([
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/57.html?x=1', '57.html', 'text/html; charset=utf-8'],
    ['/57.html#top', '57.html', 'text/html; charset=utf-8'],
    ['/img/a.png', 'img/a.png', 'image/png; charset=utf-8'],
    ['/img/', 'img/index.html', 'text/html; charset=utf-8'],
    ['/page.css', 'page.css', 'text/css; charset=utf-8'],
    ['/%35%37.html', '57.html', 'text/html; charset=utf-8'],
    ['/notes.unknownext', 'notes.unknownext', 'application/octet-stream; charset=utf-8'],
  ])('answers %s with the file %s', async (target, file, type) => {
    const answer = await request(port, target);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.body).toEqual(readFileSync(join(site, file)));
    // Pages are asked for anew; what they use is kept by the web view.
    expect(answer.headers.get('cache-control')).toBe(
      type.startsWith('text/html') ? undefined : 'max-age=86400',
    );
  });

  it('sends the bytes of a page unchanged, Gurmukhi included', async () => {
    const answer = await request(port, '/57.html');
    expect(answer.body.toString('utf8')).toBe('<p class="line">ਅੰਗ ੫੭</p>');
  });

  it.each(['POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'])('answers %s like GET', async (method) => {
    const answer = await request(port, '/57.html', method, 'a=1&b=2');
    expect(answer.status).toBe(200);
    expect(answer.body.toString('utf8')).toContain('ਅੰਗ');
  });

  it.each([
    '/58.html',
    '/img',
    '/img/b.png',
    '/../secret.txt',
    '/img/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/img/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '//' + 'etc/passwd',
    '/%2Fetc%2Fpasswd',
    '/' + encodeURIComponent('C:\\secret.txt'),
    '/57.html%00.png',
    '/%',
    'secret.txt',
    '/./57.html',
  ])('answers %s with 404 and an empty body', async (target) => {
    const answer = await request(port, target);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-length')).toBe('0');
    expect(answer.body.length).toBe(0);
  });

  it('answers several requests of one connection in order', async () => {
    const keep = 'Host: 127.0.0.1\r\n';
    const answers = await exchange(
      port,
      `GET /57.html HTTP/1.1\r\n${keep}\r\n` +
        `POST /img/a.png HTTP/1.1\r\n${keep}Content-Length: 3\r\n\r\nabc` +
        `GET /missing HTTP/1.1\r\n${keep}Connection: close\r\n\r\n`,
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 404]);
    expect(answers[1].headers.get('content-type')).toBe('image/png; charset=utf-8');
  });

  // Each case: a first request, then one asking to close; the answers show whether the first kept
  // the connection open and how much body it skipped.
  const last = 'GET /57.html HTTP/1.1\r\nConnection: close\r\n\r\n';
  it.each([
    ['Connection: close in any case and spacing', 'HTTP/1.1', ' connection :   CLOSE  \r\n', '', 1],
    ['a header whose name only starts with Connection', 'HTTP/1.1', 'Connection-Policy: close\r\n', '', 2],
    ['HTTP/1.0 without keep-alive', 'HTTP/1.0', '', '', 1],
    ['HTTP/1.0 with Keep-Alive', 'HTTP/1.0', 'Connection: Keep-Alive\r\n', '', 2],
    [
      'the last of two Connection headers',
      'HTTP/1.1',
      'Connection: close\r\nConnection: keep-alive\r\n',
      '',
      2,
    ],
    ['the last of two body lengths', 'HTTP/1.1', 'Content-Length: 100\r\nCONTENT-LENGTH\t: 3\r\n', 'abc', 2],
  ])('reads %s', async (_case, version, headers, body, count) => {
    const answers = await exchange(
      port,
      `POST /57.html ${version}\r\nHost: 127.0.0.1\r\n${headers}\r\n${body}${last}`,
    );
    expect(answers.map((a) => a.status)).toEqual(Array(count).fill(200));
  });
});

describe('a file source that fails', () => {
  it('answers 404 with an empty body, on a connection that goes on answering', async () => {
    const source: FileSource = {
      read: async (name) => {
        if (name === 'broken.html') throw new Error('read error');
        return new TextEncoder().encode(name);
      },
    };
    const server = await startPageServer(nodeNetTransport(), source);
    servers.push(server);
    const keep = 'Host: 127.0.0.1\r\n';
    const answers = await exchange(
      server.port,
      `GET /broken.html HTTP/1.1\r\n${keep}\r\n` +
        `GET /fine.html HTTP/1.1\r\n${keep}Connection: close\r\n\r\n`,
    );
    expect(answers.map((a) => [a.status, a.headers.get('content-length'), a.body.toString()])).toEqual([
      [404, '0', ''],
      [200, '9', 'fine.html'],
    ]);
  });
});

describe('page servers side by side', () => {
  it('runs two servers on two ports at once, each answering from its own folder', async () => {
    const [a, b] = await Promise.all([serve(site), serve(join(dir, 'bare'))]);
    expect(a.port).not.toBe(b.port);
    expect((await request(a.port, '/57.html')).status).toBe(200);
    expect((await request(b.port, '/57.html')).status).toBe(404);
    expect((await request(b.port, '/one.html')).body.toString()).toBe('<p>bare</p>');
    expect((await request(b.port, '/')).status).toBe(404); // no index.html there
  });

  it('stops answering once closed', async () => {
    const server = await startPageServer(nodeNetTransport(), folderFiles(site));
    await server.close();
    await expect(request(server.port, '/57.html')).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('files kept in memory', () => {
  it('answers a kept file after one still being read, in the order asked', async () => {
    // The slow file's read ends only after both requests have arrived.
    const source: FileSource = {
      read: (name) =>
        new Promise((resolve) =>
          name === 'slow.html' ? setImmediate(() => resolve(encode(name))) : resolve(encode(name)),
        ),
    };
    const server = await startPageServer(nodeNetTransport(), keptInMemory(source));
    servers.push(server);
    const keep = 'Host: 127.0.0.1\r\n';
    const first = `GET /fast.html HTTP/1.1\r\n${keep}\r\nGET /fast.html HTTP/1.1\r\n${keep}Connection: close\r\n\r\n`;
    expect((await exchange(server.port, first)).map((a) => a.status)).toEqual([200, 200]);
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

  it('answers a changed file anew when its source does not keep files', async () => {
    writeFileSync(join(site, 'changing.html'), 'first');
    const server = await serve(site);
    expect((await request(server.port, '/changing.html')).body.toString()).toBe('first');
    writeFileSync(join(site, 'changing.html'), 'second');
    expect((await request(server.port, '/changing.html')).body.toString()).toBe('second');
  });

  it('reads a file once, and tries a missing or failed file again', async () => {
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
    const [a, b] = await Promise.all([files.read('1.html'), files.read('1.html')]);
    expect(a).toBe(b);
    expect(await files.read('missing.html')).toBeNull();
    expect(await files.read('missing.html')).toBeNull();
    await expect(files.read('flaky.html')).rejects.toThrow('read error');
    failing = false;
    expect(new TextDecoder().decode((await files.read('flaky.html'))!)).toBe('flaky.html');
    expect(reads).toEqual(['1.html', 'missing.html', 'missing.html', 'flaky.html', 'flaky.html']);
  });
});

/** A client connection that records what the server sends and when it closes. */
async function openClient(port: number) {
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, closed, received: () => Buffer.concat(chunks) };
}

describe("the page server's limits, over real sockets", () => {
  const limited = (limits: Partial<typeof PAGE_SERVER_LIMITS>, transport = nodeNetTransport()) =>
    startPageServer(transport, folderFiles(site), 0, { ...PAGE_SERVER_LIMITS, ...limits }).then((server) => {
      servers.push(server);
      return server;
    });

  it('closes a connection that stays idle, after answering it', async () => {
    const server = await limited({ idleMs: 300 });
    const client = await openClient(server.port);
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
    while (Date.now() - started < 3 * idleMs && !isClosed) {
      client.socket.write('GET /57.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      sent++;
      await new Promise((resolve) => setTimeout(resolve, idleMs / 10));
    }
    expect(isClosed).toBe(false);
    await waitFor(() => expect(parseAnswers(client.received())).toHaveLength(sent));
    await client.closed;
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * idleMs);
  });

  it('closes a connection whose request head does not arrive whole in time, while it still trickles', async () => {
    const server = await limited({ headMs: 300, idleMs: 60_000 });
    const client = await openClient(server.port);
    const head = `GET /57.html HTTP/1.1\r\nHost: 127.0.0.1\r\n${'X-Slow: y\r\n'.repeat(50)}\r\n`;
    let sent = 0;
    const drip = setInterval(() => {
      if (sent < head.length) client.socket.write(head[sent++]);
    }, 20);
    await client.closed;
    clearInterval(drip);
    expect(sent).toBeLessThan(head.length);
    expect(client.received().length).toBe(0);
  });

  it('reads a head that arrives in pieces, its end split between them, and refuses one too long', async () => {
    const server = await limited({});
    const client = await openClient(server.port);
    const request = 'GET /57.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
    client.socket.setNoDelay(true);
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
    long.socket.write(`GET /57.html HTTP/1.1\r\nX-Long: ${'y'.repeat(PAGE_SERVER_LIMITS.headBytes)}`);
    await long.closed;
    expect(long.received().length).toBe(0);
  });

  // The limit counts the head's every byte, its closing blank line included, however it is cut.
  const headOf = (length: number) => {
    const start = 'GET /57.html HTTP/1.1\r\nConnection: close\r\nX-Pad: ';
    return `${start}${'y'.repeat(length - start.length - 4)}\r\n\r\n`;
  };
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
    for (const cut of [...cuts, head.length]) {
      await new Promise((resolve) => client.socket.write(head.slice(from, cut), resolve));
      from = cut;
    }
    await client.closed;
    expect(parseAnswers(client.received()).map((a) => a.status)).toEqual(statuses);
  });

  it('closes a connection whose body does not arrive whole in time, while it still trickles', async () => {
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
      let writesAtPause = -1;
      let paused!: () => void;
      const pausedOnce = new Promise<void>((resolve) => (paused = resolve));
      const base = nodeNetTransport();
      const watched: SocketServerTransport = {
        listen: (host, port, accept) =>
          base.listen(host, port, (connection) =>
            accept({
              ...connection,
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
      servers.push(server);

      const client = await openClient(server.port);
      client.socket.pause();
      const count = 1000;
      const one = `GET /big.css HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'p'.repeat(1000)}\r\n\r\n`;
      client.socket.write(one.repeat(count - 1) + one.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
      await pausedOnce;
      // What the socket buffers hold, and the requests waiting for them: far fewer than were sent.
      expect(writesAtPause).toBeLessThan(count / 4);

      client.socket.resume();
      await client.closed;
      const answers = parseAnswers(client.received());
      expect(answers).toHaveLength(count);
      expect(answers.every((a) => a.status === 200 && a.body.length === 64 * 1024)).toBe(true);
      expect(reads).toBe(kept ? 1 : count);
    },
    60_000,
  );
});
