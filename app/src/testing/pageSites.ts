/**
 * The page server's tests: folders of page files on disk, the servers a test file starts, and raw
 * HTTP over loopback sockets, so that no client tidies a request up or an answer away.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPageServer } from '../platform/pageSites/pageServer';
import { folderFiles } from '../platform/socketServer/nodeFiles';
import { nodeNetTransport } from '../platform/socketServer/nodeNet';
import type { ListeningServer } from '../platform/socketServer/types';

export const encode = (text: string) => new TextEncoder().encode(text);

/**
 * Writes the folders served: `site` (an index, a page in Gurmukhi, an image, a stylesheet, a file
 * of no known type, a folder with its own index), `bare` (one page, no index) beside it, and a file
 * outside both. Returns the folder holding them.
 */
export function writePageFolders(): string {
  const dir = mkdtempSync(join(tmpdir(), 'page-server-'));
  const site = join(dir, 'site');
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
  return dir;
}

const started: ListeningServer[] = [];

/** Keeps a server a test started, to be closed after the file. */
export function closeLater(server: ListeningServer): ListeningServer {
  started.push(server);
  return server;
}

/** A page server answering from `folder`, read afresh for every request. */
export const serve = async (folder: string) =>
  closeLater(await startPageServer(nodeNetTransport(), folderFiles(folder)));

/** Closes every server kept, and removes the folders: each test file runs it after all its tests. */
export async function closeAll(dir: string): Promise<void> {
  await Promise.all(started.splice(0).map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
}

export interface Answer {
  status: number;
  headers: Map<string, string>;
  body: Buffer;
}

export function parseAnswers(raw: Buffer): Answer[] {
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

/** Sends raw request bytes and reads until the server closes. */
export function exchange(port: number, requests: string): Promise<Answer[]> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => socket.write(requests));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('end', () => resolve(parseAnswers(Buffer.concat(chunks))));
  });
}

export async function request(port: number, target: string, method = 'GET', body = ''): Promise<Answer> {
  const head = `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n`;
  const [answer] = await exchange(port, `${head}Content-Length: ${body.length}\r\n\r\n${body}`);
  return answer;
}

/** A client connection that records what the server sends and when it closes. */
export async function openClient(port: number) {
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, closed, received: () => Buffer.concat(chunks) };
}
