import type { Connection, ListeningServer, SocketServerTransport } from '../socketServer/types';

/** Where the page server finds its files: a path relative to the served folder, or null. */
export interface FileSource {
  read(relativePath: string): Promise<Uint8Array | null>;
}

export interface PageAnswer {
  status: 200 | 404;
  contentType?: string;
  body: Uint8Array;
}

const MIME: Record<string, string> = {
  html: 'text/html',
  htm: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
  json: 'application/json',
  txt: 'text/plain',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  mp3: 'audio/mpeg',
};

export function mimeType(path: string): string {
  const ext = /\.([^./]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME[ext] ?? 'application/octet-stream';
}

/**
 * The file a request target names inside the served folder: the path without its query and
 * first "/", "index.html" when empty. Null for anything that could leave the folder.
 */
export function fileNameOf(target: string): string | null {
  const path = target.split(/[?#]/, 1)[0];
  if (!path.startsWith('/')) return null;
  let name: string;
  try {
    name = decodeURIComponent(path.slice(1));
  } catch {
    return null;
  }
  if (name === '' || name.endsWith('/')) name += 'index.html';
  if (name.includes('\0') || name.includes('\\')) return null;
  const unsafe = name.split('/').some((s) => s === '' || s === '.' || s === '..');
  return unsafe ? null : name;
}

/** Keeps each file after its first read, so page turns are answered from memory; a failed or missing read is tried again. */
export function keptInMemory(files: FileSource): FileSource {
  const kept = new Map<string, Promise<Uint8Array | null>>();
  return {
    read(name) {
      let bytes = kept.get(name);
      if (!bytes) {
        bytes = files.read(name);
        kept.set(name, bytes);
        bytes.then(
          (found) => found === null && kept.delete(name),
          () => kept.delete(name),
        );
      }
      return bytes;
    },
  };
}

const EMPTY = new Uint8Array(0);

export async function answerFor(target: string, files: FileSource): Promise<PageAnswer> {
  const name = fileNameOf(target);
  if (name === null) return { status: 404, body: EMPTY };
  let body: Uint8Array | null;
  try {
    body = await files.read(name);
  } catch {
    body = null;
  }
  if (body === null) return { status: 404, body: EMPTY };
  return { status: 200, contentType: `${mimeType(name)}; charset=utf-8`, body };
}

const encoder = new TextEncoder();

// A request head as ISO-8859-1 text, byte by byte: the phones' TextDecoder knows only UTF-8.
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return text;
}
const HEAD_END = [13, 10, 13, 10];

function indexOfHeadEnd(buffer: Uint8Array): number {
  outer: for (let i = 0; i + 3 < buffer.length; i++) {
    for (let j = 0; j < 4; j++) if (buffer[i + j] !== HEAD_END[j]) continue outer;
    return i;
  }
  return -1;
}

export function serializeAnswer(answer: PageAnswer, keepAlive: boolean): Uint8Array {
  const lines = [
    `HTTP/1.1 ${answer.status} ${answer.status === 200 ? 'OK' : 'Not Found'}`,
    ...(answer.contentType ? [`Content-Type: ${answer.contentType}`] : []),
    // A folder's styles, fonts and images never change while the app runs: the web view keeps
    // them, so a page turn fetches only the page itself.
    ...(answer.status === 200 && !answer.contentType?.startsWith('text/html')
      ? ['Cache-Control: max-age=86400']
      : []),
    `Content-Length: ${answer.body.length}`,
    `Connection: ${keepAlive ? 'keep-alive' : 'close'}`,
    '',
    '',
  ];
  const head = encoder.encode(lines.join('\r\n'));
  const out = new Uint8Array(head.length + answer.body.length);
  out.set(head);
  out.set(answer.body, head.length);
  return out;
}

const MAX_HEAD = 16 * 1024;

/** Answers every request of one connection in order; any method is answered the same way. */
export function serveConnection(connection: Connection, files: FileSource): void {
  let buffer: Uint8Array = EMPTY;
  let skipBody = 0;
  let replies: Promise<void> = Promise.resolve();
  let closed = false;

  // A request the server cannot read ends its connection instead of leaving it hanging.
  connection.onData((chunk) => {
    try {
      receive(chunk);
    } catch {
      close();
    }
  });

  function receive(chunk: Uint8Array) {
    if (closed) return;
    const joined = new Uint8Array(buffer.length + chunk.length);
    joined.set(buffer);
    joined.set(chunk, buffer.length);
    buffer = joined;
    for (;;) {
      if (skipBody > 0) {
        const skipped = Math.min(skipBody, buffer.length);
        skipBody -= skipped;
        buffer = buffer.subarray(skipped);
        if (skipBody > 0) return;
      }
      const end = indexOfHeadEnd(buffer);
      if (end < 0) {
        if (buffer.length > MAX_HEAD) close();
        return;
      }
      const head = latin1(buffer.subarray(0, end));
      buffer = buffer.subarray(end + 4);
      const [requestLine, ...headerLines] = head.split('\r\n');
      const headers = new Map(
        headerLines.map((l) => {
          const i = l.indexOf(':');
          return [
            l.slice(0, i).trim().toLowerCase(),
            l
              .slice(i + 1)
              .trim()
              .toLowerCase(),
          ] as const;
        }),
      );
      skipBody = Number(headers.get('content-length') ?? 0) || 0;
      const [, target = '', version = ''] = requestLine.split(' ');
      const keepAlive =
        headers.get('connection') !== 'close' &&
        (version === 'HTTP/1.1' || headers.get('connection') === 'keep-alive');
      replies = replies
        .then(async () => {
          connection.write(serializeAnswer(await answerFor(target, files), keepAlive));
          if (!keepAlive) close();
        })
        .catch(close);
      if (!keepAlive) return;
    }
  }

  function close() {
    if (closed) return;
    closed = true;
    connection.end();
  }
}

/** Starts a page server for one folder on the loopback address, by default on a port the system picks. */
export function startPageServer(
  transport: SocketServerTransport,
  files: FileSource,
  port = 0,
): Promise<ListeningServer> {
  return transport.listen('127.0.0.1', port, (connection) => serveConnection(connection, files));
}
