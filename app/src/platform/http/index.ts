/** One answer as the server client sees it: status and the raw bytes with their content type. */
export interface HttpAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpClient {
  get(url: string): Promise<HttpAnswer>;
  /** POST with an already encoded form body. */
  postForm(url: string, body: string): Promise<HttpAnswer>;
  /** POST without a body. */
  post(url: string): Promise<HttpAnswer>;
}

async function send(url: string, init: RequestInit): Promise<HttpAnswer> {
  // No cache mode: on web it would add "Pragma" and "Cache-Control" to every request. No cookie either.
  const response = await fetch(url, { ...init, credentials: 'omit' });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

export const fetchHttpClient: HttpClient = {
  get: (url) => send(url, { method: 'GET' }),
  postForm: (url, body) =>
    send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    }),
  post: (url) => send(url, { method: 'POST' }),
};
