/**
 * A stand-in reading server on loopback for the screens' tests: it keeps readings in memory and
 * answers the six reading requests, range marks and the account's deletion as the real server does, and a test can hold its answers, release
 * them in any order, make it refuse, give an answer of its own, or make it drop connections as an
 * unreachable server would. Tests that use it need the loopback jest environment.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import { createServer as createSocketServer, type AddressInfo, type Socket } from 'node:net';

export interface SeenRequest {
  path: string;
  fields: Record<string, string>;
}

interface Held {
  request: SeenRequest;
  answer: () => void;
}

export class TestReadingServer {
  readonly seen: SeenRequest[] = [];
  readonly readings = new Map<number, Record<string, unknown>>();
  /** Answers with this "error" instead of 0. */
  refuseWith: unknown = null;
  /** Drops every connection without an answer. */
  down = false;
  /** Handles each request, then drops the connection: the answer is lost on its way. */
  loseAnswers = false;
  /** Keeps answers back until `release` is called. */
  holding = false;
  /** When set, its result is the answer body (a text is sent as it is, anything else as JSON). */
  answerWith: ((request: SeenRequest) => unknown) | null = null;
  /** The HTTP status of every answer (the app judges an answer by its body). */
  status = 200;
  /** Answers this many requests more as the server does beyond an account's share: 429, a second to wait. */
  busyFor = 0;
  private held: Held[] = [];
  private server?: Server;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        if (this.down) return void req.socket.destroy();
        const request = { path: req.url ?? '', fields: Object.fromEntries(new URLSearchParams(body)) };
        this.seen.push(request);
        const answer = () => this.answer(request, res);
        if (this.holding) this.held.push({ request, answer });
        else answer();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    this.server?.closeAllConnections();
    return new Promise((resolve) => this.server!.close(() => resolve()));
  }

  reading(id: number, pageOn: number): Record<string, unknown> {
    const record = {
      id,
      name: 'ਨਮਿੱਤ',
      createdOn: { date: '2024-01-02T03:04:05Z' },
      hasEnd: false,
      endDate: null,
      pageOn,
    };
    this.readings.set(id, record);
    return record;
  }

  /** The held requests, oldest first. */
  get waiting(): SeenRequest[] {
    return this.held.map((h) => h.request);
  }

  /** Handles and answers the held request at `index` (oldest first), as the server would then. */
  release(index = 0): void {
    const [held] = this.held.splice(index, 1);
    held.answer();
  }

  /** Pages sent to "set page", in the order they arrived. */
  get pagesSent(): number[] {
    return this.seen.filter((r) => r.path.endsWith('/setpage/on')).map((r) => Number(r.fields.page));
  }

  private answer(request: SeenRequest, res: ServerResponse): void {
    if (this.busyFor > 0) {
      this.busyFor--;
      res.writeHead(429, { 'Content-Type': 'application/json; charset=utf-8', 'Retry-After': '1' });
      return void res.end(JSON.stringify({ error: 8, message: 'too many requests; try again in 1 s' }));
    }
    const body = this.answerWith ? this.answerWith(request) : this.handle(request);
    if (this.loseAnswers) return void res.socket?.destroy();
    res.statusCode = this.status;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  }

  /** The answer the stand-in gives a request (for an `answerWith` that changes only some). */
  handle({ path, fields }: SeenRequest): unknown {
    if (this.refuseWith !== null) return { error: this.refuseWith };
    if (path.endsWith('/velmora/list')) {
      return { paths: this.readings.size ? [...this.readings.values()].map((r) => ({ ...r })) : null };
    }
    if (path.endsWith('/account/delete')) {
      this.readings.clear();
      return { error: 0 };
    }
    if (path.endsWith('/path/delete')) {
      this.readings.delete(Number(fields.pid));
      return { error: 0 };
    }
    const ends = (endate: string) =>
      endate === 'null' ? { hasEnd: false, endDate: null } : { hasEnd: true, endDate: { date: endate } };
    if (path.endsWith('/path/new')) {
      const id = Math.max(0, ...this.readings.keys()) + 1;
      const record = {
        id,
        name: fields.pName,
        createdOn: { date: new Date().toISOString() },
        ...ends(fields.endate),
        pageOn: 1,
      };
      this.readings.set(id, record);
      return { error: 0, pathInfo: { ...record } };
    }
    const record = this.readings.get(Number(fields.pid ?? fields.id));
    // As the real server: a reading that is not there (or not the user's) is "no such reading".
    if (!record) return { error: 3 };
    if (path.endsWith('/share/mark')) return markRange(record, fields);
    // As the real server: a reading only moves forward.
    if (path.endsWith('/setpage/on')) record.pageOn = Math.max(Number(record.pageOn), Number(fields.page));
    if (path.endsWith('/path/edit')) Object.assign(record, { name: fields.pName }, ends(fields.endate));
    return { error: 0, pathInfo: { ...record } };
  }
}

interface StandInRange {
  id: number;
  first: number;
  last: number;
  pageOn: number;
}

/**
 * A range mark as the real server takes it: the range only moves forward, a page past its end is bad
 * input, a range not in the record not this member's; "pageOn" counts the pages read in all.
 */
function markRange(record: Record<string, unknown>, fields: Record<string, string>): unknown {
  const shared = record.shared as { members: Array<{ ranges: StandInRange[] }>; pagesRead: number } | null;
  const ranges = shared?.members.flatMap((member) => member.ranges) ?? [];
  const range = ranges.find((r) => r.id === Number(fields.range));
  if (!shared || !range) return { error: 10 };
  const page = Number(fields.page);
  if (!(page >= range.first && page <= range.last + 1)) return { error: 1 };
  range.pageOn = Math.max(range.pageOn, page);
  shared.pagesRead = ranges.reduce((sum, r) => sum + r.pageOn - r.first, 0);
  record.pageOn = shared.pagesRead + 1;
  return { error: 0, pathInfo: structuredClone(record) };
}

/** A server that accepts connections, reads what is sent and never answers, as a hung server does. */
export class StallServer {
  private readonly sockets = new Set<Socket>();
  private readonly server = createSocketServer((socket) => {
    this.sockets.add(socket);
    this.accepted += 1;
    socket.on('close', () => this.sockets.delete(socket));
    socket.resume();
  });
  /** Connections accepted so far. */
  accepted = 0;
  url = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

// Kept from load time, so that waiting still works while a test fakes the timers or the clock.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

/**
 * Waits until `check` passes (it throws until then), giving real I/O time to happen. It gives up
 * after `timeoutMs` of elapsed time, however busy the machine, with the check's own error.
 */
export async function eventually(check: () => void, timeoutMs = 20_000): Promise<void> {
  const start = realNow();
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (realNow() - start > timeoutMs) throw error;
      await new Promise((r) => realSetTimeout(r, 2));
    }
  }
}
