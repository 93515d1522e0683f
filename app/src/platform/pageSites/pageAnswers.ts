/**
 * The page server's answers: the file a request target names in the served folder, its type, the
 * answer's bytes, and the answers kept for a source whose files do not change.
 */
/** Where the page server finds its files: a path relative to the served folder, or null. */
export interface FileSource {
  read(relativePath: string): Promise<Uint8Array | null>;
  /** True when a file, once read, is the same for the source's life (its answers can be kept). */
  readonly unchanging?: boolean;
  /** The file that answers a name, when another one does (a web host's app routes: its index.html). */
  servedAs?(name: string): string;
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
    unchanging: true,
    servedAs: files.servedAs?.bind(files),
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
  const asked = fileNameOf(target);
  if (asked === null) return { status: 404, body: EMPTY };
  const name = files.servedAs?.(asked) ?? asked;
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

// Answers to files kept in memory, serialized once: a page turn then allocates and copies nothing.
// Keyed by the body, so an answer is dropped with its file (a source that reads afresh keeps none).
const serializedOnce = new WeakMap<Uint8Array, Uint8Array>();

export function serializedAnswer(answer: PageAnswer, keepAlive: boolean): Uint8Array {
  if (answer.status !== 200 || !keepAlive) return serializeAnswer(answer, keepAlive);
  let bytes = serializedOnce.get(answer.body);
  if (!bytes) {
    bytes = serializeAnswer(answer, keepAlive);
    serializedOnce.set(answer.body, bytes);
  }
  return bytes;
}

/**
 * The found answers of a source whose files do not change, by request target exactly as sent: a page
 * turn's request is then answered without reading its target again. Targets beyond the bound (a
 * client making up queries) are answered the long way.
 */
const byTarget = new WeakMap<FileSource, Map<string, Uint8Array>>();
export const TARGETS_KEPT = 4096;

export function keptAnswers(files: FileSource): Map<string, Uint8Array> | undefined {
  if (!files.unchanging) return undefined;
  let answers = byTarget.get(files);
  if (!answers) byTarget.set(files, (answers = new Map()));
  return answers;
}
