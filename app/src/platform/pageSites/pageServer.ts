import type { Connection, ListeningServer, SocketServerTransport } from '../socketServer/types';
import { answerFor, keptAnswers, serializedAnswer, TARGETS_KEPT, type FileSource } from './pageAnswers';

const utf8 = new TextDecoder('utf-8');

// A request head as ISO-8859-1 text, byte by byte: the phones' TextDecoder knows only UTF-8. A head
// of ASCII alone (every head a web view sends) is the same text in UTF-8, decoded natively.
function latin1(bytes: Uint8Array): string {
  if (bytes.every((b) => b < 0x80)) return utf8.decode(bytes);
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return text;
}

/**
 * The bytes a connection has received and not yet used, in one buffer that grows by doubling and
 * is used from an offset, so that receiving and consuming cost time in proportion to the bytes.
 */
class ReceiveBuffer {
  private bytes = new Uint8Array(1024);
  private start = 0;
  private end = 0;
  /** Where the search for the end of the head resumes: the bytes before it cannot hold its start. */
  private searched = 0;

  get length(): number {
    return this.end - this.start;
  }

  append(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.bytes.length) {
      const live = this.length;
      if (live + chunk.length <= this.bytes.length / 2) {
        this.bytes.copyWithin(0, this.start, this.end);
      } else {
        const grown = new Uint8Array(Math.max(this.bytes.length * 2, live + chunk.length));
        grown.set(this.bytes.subarray(this.start, this.end));
        this.bytes = grown;
      }
      this.searched -= this.start;
      this.start = 0;
      this.end = live;
    }
    this.bytes.set(chunk, this.end);
    this.end += chunk.length;
  }

  /** Drops up to n bytes from the front; answers how many were dropped. */
  skip(n: number): number {
    const dropped = Math.min(n, this.length);
    this.start += dropped;
    this.searched = Math.max(this.searched, this.start);
    if (this.start === this.end) this.start = this.end = this.searched = 0;
    return dropped;
  }

  /** The head before the next CR LF CR LF, consumed with it; null while it has not arrived whole. */
  takeHead(): Uint8Array | null {
    const { bytes, end } = this;
    for (let i = Math.max(this.searched, this.start); i + 3 < end; i++) {
      if (bytes[i] === 13 && bytes[i + 1] === 10 && bytes[i + 2] === 13 && bytes[i + 3] === 10) {
        const head = bytes.slice(this.start, i);
        this.skip(i + 4 - this.start);
        this.searched = this.start;
        return head;
      }
    }
    this.searched = Math.max(this.start, end - 3);
    return null;
  }
}

export interface PageServerLimits {
  /** A connection with no bytes moving either way for this long is closed. */
  idleMs: number;
  /** A request head must arrive whole within this time of its first byte. */
  headMs: number;
  /** Requests of one connection received and not yet answered; beyond them, reading waits. */
  pipelined: number;
  /** The largest request head, in bytes, its closing blank line included. */
  headBytes: number;
  /** A request's body (read only to be skipped) must arrive whole within this time of its head. */
  bodyMs: number;
  /** The largest body a request may announce, in bytes. */
  bodyBytes: number;
}

export const PAGE_SERVER_LIMITS: PageServerLimits = {
  idleMs: 30_000,
  headMs: 10_000,
  pipelined: 16,
  headBytes: 16 * 1024,
  bodyMs: 10_000,
  bodyBytes: 1024 * 1024,
};

/**
 * Answers every request of one connection in order; any method is answered the same way. Answers
 * wait for the socket to take the previous ones, and while `pipelined` requests wait for their
 * answers the connection is not read, so a client that sends without reading holds little memory.
 */
export function serveConnection(
  connection: Connection,
  files: FileSource,
  limits: PageServerLimits = PAGE_SERVER_LIMITS,
): void {
  const received = new ReceiveBuffer();
  const kept = keptAnswers(files);
  let skipBody = 0;
  let replies: Promise<void> = Promise.resolve();
  let waiting = 0;
  let paused = false;
  let closed = false;
  let drained: (() => void) | null = null;
  // The deadline of the head, or of the body, being received.
  let arrivalTimer: ReturnType<typeof setTimeout> | undefined;
  const arrived = () => {
    clearTimeout(arrivalTimer);
    arrivalTimer = undefined;
  };

  // One idle timer for the connection's life, not one per request: bytes moving only note the time,
  // and the timer, when it fires, waits again for whatever is left of the idle time.
  let lastMoved = Date.now();
  const stillMoving = () => {
    lastMoved = Date.now();
  };
  const checkIdle = () => {
    const quiet = Date.now() - lastMoved;
    if (quiet >= limits.idleMs) abort();
    else idleTimer = setTimeout(checkIdle, limits.idleMs - quiet);
  };
  let idleTimer = setTimeout(checkIdle, limits.idleMs);

  // A request the server cannot read ends its connection instead of leaving it hanging.
  connection.onData((chunk) => {
    try {
      stillMoving();
      if (closed) return;
      received.append(chunk);
      readRequests();
    } catch {
      abort();
    }
  });
  connection.onDrain(() => {
    stillMoving();
    drained?.();
  });
  connection.onClose(() => finish());

  function readRequests() {
    while (!closed && waiting < limits.pipelined) {
      if (skipBody > 0) {
        skipBody -= received.skip(skipBody);
        if (skipBody > 0) {
          arrivalTimer ??= setTimeout(abort, limits.bodyMs);
          return;
        }
        arrived();
      }
      const headBytes = received.takeHead();
      if (headBytes === null) {
        // Without its closing CR LF CR LF whole, the head is longer than what has arrived.
        if (received.length >= limits.headBytes) abort();
        else if (received.length > 0) arrivalTimer ??= setTimeout(abort, limits.headMs);
        return;
      }
      arrived();
      if (headBytes.length + 4 > limits.headBytes) return abort();
      const { target, keepAlive, bodyLength } = readHead(latin1(headBytes));
      if (bodyLength === null || bodyLength > limits.bodyBytes) return abort();
      skipBody = bodyLength;
      answer(target, keepAlive);
      if (!keepAlive) return;
    }
    if (!closed && !paused) {
      paused = true;
      connection.pause();
    }
  }

  function answer(target: string, keepAlive: boolean) {
    waiting++;
    // A kept answer with nothing before it still to send goes out at once, without waiting a turn.
    const ready = keepAlive && waiting === 1 ? kept?.get(target) : undefined;
    replies = (ready ? send(ready, keepAlive) : replies.then(() => lookUp(target, keepAlive))).catch(abort);
  }

  async function lookUp(target: string, keepAlive: boolean) {
    const found = await answerFor(target, files);
    const bytes = serializedAnswer(found, keepAlive);
    if (kept && found.status === 200 && keepAlive && kept.size < TARGETS_KEPT) kept.set(target, bytes);
    await send(bytes, keepAlive);
  }

  async function send(bytes: Uint8Array, keepAlive: boolean) {
    if (closed) return;
    if (!connection.write(bytes)) await new Promise<void>((resolve) => (drained = resolve));
    drained = null;
    if (closed) return;
    stillMoving();
    waiting--;
    if (!keepAlive) return close();
    if (paused && waiting < limits.pipelined) {
      paused = false;
      connection.resume();
      readRequests();
    }
  }

  function finish() {
    closed = true;
    clearTimeout(idleTimer);
    arrived();
    drained?.();
  }

  function close() {
    if (closed) return;
    finish();
    connection.end();
  }

  /** Ends the connection at once, dropping what it has not sent. */
  function abort() {
    if (closed) return;
    finish();
    connection.destroy();
  }
}

// The two headers that matter, by name in any case, each on its own line of the head: the name
// and the space around it as far as the colon, the value the rest of its line.
const HEADER = /\r\n(?:(?!\r\n)\s)*(connection|content-length)(?:(?!\r\n)\s)*:([\s\S]*?)(?=\r\n|$)/gi;

/**
 * The request's target, whether its connection stays open, and the length of its body: null when
 * Content-Length is not plain decimal digits.
 */
function readHead(head: string): { target: string; keepAlive: boolean; bodyLength: number | null } {
  const lineEnd = head.indexOf('\r\n');
  const requestLine = lineEnd < 0 ? head : head.slice(0, lineEnd);
  // Where a header is given twice, the last counts.
  let connection: string | undefined;
  let contentLength: string | undefined;
  for (const [, name, value] of lineEnd < 0 ? [] : head.slice(lineEnd).matchAll(HEADER)) {
    if (name.toLowerCase() === 'connection') connection = value.trim().toLowerCase();
    else contentLength = value.trim();
  }
  const [, target = '', version = ''] = requestLine.split(' ');
  const keepAlive = connection !== 'close' && (version === 'HTTP/1.1' || connection === 'keep-alive');
  const bodyLength =
    contentLength === undefined ? 0 : /^\d+$/.test(contentLength) ? Number(contentLength) : null;
  return { target, keepAlive, bodyLength };
}

/** Starts a page server for one folder on the loopback address, by default on a port the system picks. */
export function startPageServer(
  transport: SocketServerTransport,
  files: FileSource,
  port = 0,
  limits: PageServerLimits = PAGE_SERVER_LIMITS,
): Promise<ListeningServer> {
  return transport.listen('127.0.0.1', port, (connection) => serveConnection(connection, files, limits));
}
