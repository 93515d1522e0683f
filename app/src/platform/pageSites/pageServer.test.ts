/**
 * @jest-environment ./jest.loopback-env.js
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { folderFiles } from '../socketServer/nodeFiles';
import { nodeNetTransport } from '../socketServer/nodeNet';
import { startPageServer } from './pageServer';
import type { FileSource } from './pageAnswers';
import { closeAll, closeLater, exchange, request, serve, writePageFolders } from '../../testing/pageSites';

let dir: string;
let site: string;
beforeAll(() => {
  dir = writePageFolders();
  site = join(dir, 'site');
});
afterAll(() => closeAll(dir));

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
    closeLater(server);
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
