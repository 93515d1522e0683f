/** One answer as the server client sees it: status and the raw bytes with their content type. */
export interface HttpAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
  /** The Retry-After header of a 429 answer, as sent. */
  retryAfter?: string | null;
}

export interface HttpClient {
  get(url: string): Promise<HttpAnswer>;
  /** POST with an already encoded form body. */
  postForm(url: string, body: string): Promise<HttpAnswer>;
  /** POST without a body. */
  post(url: string): Promise<HttpAnswer>;
}

/**
 * How long a request may take, whole answer included. A server that accepts the connection and
 * never answers would otherwise hold its caller (a busy dialog, a reading's next mark) for good.
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;

/** A request that got no whole answer within the time limit; callers treat it as a lost connection. */
export class RequestTimeout extends Error {
  constructor(url: string, millis: number) {
    super(`no answer from ${url} within ${millis} ms`);
    this.name = 'RequestTimeout';
  }
}

async function send(url: string, init: RequestInit, timeLimitMs: number): Promise<HttpAnswer> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race does not rely on the platform honouring the abort: the caller is free at the limit.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeout(url, timeLimitMs));
      abort.abort();
    }, timeLimitMs);
  });
  const exchange = (async () => {
    // No cache mode: on web it would add "Pragma" and "Cache-Control" to every request. No cookie either.
    const response = await fetch(url, { ...init, credentials: 'omit', signal: abort.signal });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
      retryAfter: response.headers.get('retry-after'),
    };
  })();
  // The losing side's outcome is of no interest once the race is decided.
  exchange.catch(() => {});
  try {
    return await Promise.race([exchange, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The fetch client with a time limit on every request. */
export function timedHttpClient(timeLimitMs = REQUEST_TIME_LIMIT_MS): HttpClient {
  return {
    get: (url) => send(url, { method: 'GET' }, timeLimitMs),
    postForm: (url, body) =>
      send(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body,
        },
        timeLimitMs,
      ),
    post: (url) => send(url, { method: 'POST' }, timeLimitMs),
  };
}

export const fetchHttpClient: HttpClient = timedHttpClient();
