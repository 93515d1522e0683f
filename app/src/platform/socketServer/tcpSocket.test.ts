/**
 * @jest-environment ./jest.loopback-env.js
 */
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { startPageServer } from '../pageSites/pageServer';
import type { FileSource } from '../pageSites/pageAnswers';
// First: the library's own JavaScript runs over the stand-in of its Android module.
import { tcpSocketsStandIn as standIn } from './tcpSocketsStandIn';
import { MAX_ACCEPTED, MAX_CONNECTIONS, tcpSocketTransport as transport } from './tcpSocket';
import type { ListeningServer } from './types';

const PAGES = join(__dirname, '../../../assets/pages');
const page57 = readFileSync(join(PAGES, '57.html'));
// Large enough to take many writes' worth of time on the socket.
const big = Buffer.alloc(400_000, 'ੴ');
const files: FileSource = {
  read: async (name) => (name === 'big.txt' ? big : name === '57.html' ? page57 : null),
};

const servers: ListeningServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  expect(standIn.crashes).toEqual([]);
});
afterAll(() => standIn.shutdown());

async function start(): Promise<ListeningServer> {
  const server = await startPageServer(transport, files);
  servers.push(server);
  return server;
}

/** Waits until `check` passes, for up to `ms` of real time. */
async function until(check: () => void, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/** A raw client connection that collects every byte it receives. */
function open(port: number) {
  const socket = connect(port, '127.0.0.1');
  const client = { socket, received: Buffer.alloc(0), ended: false };
  socket.on('data', (chunk: Buffer) => (client.received = Buffer.concat([client.received, chunk])));
  socket.on('close', () => (client.ended = true));
  socket.on('error', () => {});
  return client;
}

/** Splits what a connection received into answers: status, headers and exact body bytes. */
function answers(bytes: Buffer) {
  const found: Array<{ status: number; headers: Map<string, string>; body: Buffer }> = [];
  let rest = bytes;
  while (rest.length) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) break;
    const [statusLine, ...lines] = rest.subarray(0, end).toString('latin1').split('\r\n');
    const headers = new Map(
      lines.map((l) => [l.split(':')[0].toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
    );
    const length = Number(headers.get('content-length'));
    found.push({
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: rest.subarray(end + 4, end + 4 + length),
    });
    rest = rest.subarray(end + 4 + length);
  }
  return found;
}

const get = (path: string, connection = 'keep-alive') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: ${connection}\r\n\r\n`;

describe('the phone socket transport (react-native-tcp-socket)', () => {
  it('listens on 127.0.0.1 on a port the system picks, with the native id scheme', async () => {
    const server = await start();
    expect(server.address).toBe('127.0.0.1');
    expect(server.port).toBeGreaterThan(0);
    const client = open(server.port);
    client.socket.write(get('/57.html', 'close'));
    await until(() => expect(client.ended).toBe(true));
    const last = standIn.clientIds.at(-1)!;
    expect(last % 1000).toBe(0);
  });

  it.each([
    ['a page', '/57.html', 200, page57],
    ['a missing file', '/nothing.html', 404, Buffer.alloc(0)],
    ['a path out of the folder', '/../package.json', 404, Buffer.alloc(0)],
  ])('answers %s with the exact bytes', async (_, path, status, body) => {
    const response = await fetch(`http://127.0.0.1:${(await start()).port}${path}`);
    expect(response.status).toBe(status);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(body);
  });

  it('answers two requests on one connection, in order', async () => {
    const client = open((await start()).port);
    client.socket.write(get('/57.html') + get('/nothing.html'));
    await until(() => expect(answers(client.received)).toHaveLength(2));
    const [first, second] = answers(client.received);
    expect([first.status, second.status]).toEqual([200, 404]);
    expect(first.body).toEqual(page57);
    expect(client.ended).toBe(false);
  });

  it('sends a whole answer before it ends a "Connection: close" connection', async () => {
    const client = open((await start()).port);
    client.socket.write(get('/big.txt', 'close'));
    await until(() => expect(client.ended).toBe(true));
    const [answer] = answers(client.received);
    expect(answer.headers.get('connection')).toBe('close');
    expect(answer.body.length).toBe(big.length);
    expect(answer.body.equals(big)).toBe(true);
  });

  it('a server closed twice is closed once; its open connections end', async () => {
    const server = await start();
    const client = open(server.port);
    client.socket.write(get('/57.html'));
    await until(() => expect(answers(client.received)).toHaveLength(1));
    await Promise.all([server.close(), server.close()]);
    await server.close();
    await until(() => expect(client.ended).toBe(true));
    expect(standIn.crashes).toEqual([]);
    const refused = open(server.port);
    await until(() => expect(refused.ended).toBe(true));
    expect(refused.received.length).toBe(0);
  });

  it('keeps a bounded number of connections: the oldest idle one ends to make room', async () => {
    const server = await start();
    // The first connection asks and waits (a request in progress); the others are answered.
    const waiting = open(server.port);
    waiting.socket.write('GET /57.html HTTP/1.1\r\n');
    const clients: Array<ReturnType<typeof open>> = [];
    for (let i = 0; i < MAX_CONNECTIONS; i++) {
      const client = open(server.port);
      client.socket.write(get('/57.html'));
      await until(() => expect(answers(client.received)).toHaveLength(1));
      clients.push(client);
    }
    await until(() => expect(clients[0].ended).toBe(true));
    expect([waiting, ...clients.slice(1)].map((c) => c.ended)).toEqual(clients.map(() => false));
    waiting.socket.write('Host: 127.0.0.1\r\n\r\n');
    await until(() => expect(answers(waiting.received)).toHaveLength(1));
  });

  it("stops listening before its connection ids reach another server's range", async () => {
    const server = await start();
    const first = standIn.clientIds.length;
    for (let done = 0; done < MAX_ACCEPTED; done += MAX_CONNECTIONS) {
      const batch = Array.from({ length: Math.min(MAX_CONNECTIONS, MAX_ACCEPTED - done) }, () =>
        open(server.port),
      );
      for (const client of batch) client.socket.write(get('/nothing.html', 'close'));
      await until(() => expect(batch.filter((c) => !c.ended)).toHaveLength(0));
      expect(batch.map((c) => answers(c.received)[0]?.status)).toEqual(batch.map(() => 404));
    }
    const ids = standIn.clientIds.slice(first);
    expect(ids).toHaveLength(MAX_ACCEPTED);
    expect(new Set(ids.map((id) => Math.floor(id / 1000))).size).toBe(1);

    const late = open(server.port);
    await until(() => expect(late.ended).toBe(true));
    expect(late.received.length).toBe(0);
  }, 90_000);
});
