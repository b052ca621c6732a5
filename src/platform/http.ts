// HTTP with a time-out: a request that outlives it is aborted and abandoned, never retried.

export interface HttpReply {
  status: number;
  body: string;
  /** The reply's ETag, when it has one. */
  etag?: string | null;
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const body = await res.text();
    return { status: res.status, body, etag: res.headers.get('etag') };
  } finally {
    clearTimeout(timer);
  }
}

export type HttpHeaders = Record<string, string>;

/** GET with only the headers given; rejects on network failure or time-out. */
export function httpGet(url: string, timeoutMs: number, headers?: HttpHeaders): Promise<HttpReply> {
  return send(url, { method: 'GET', headers }, timeoutMs);
}

/** POST of a JSON text body; rejects on network failure or time-out. */
export function httpPostJson(
  url: string,
  body: unknown,
  timeoutMs: number,
  headers: HttpHeaders = {},
): Promise<HttpReply> {
  return send(
    url,
    {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
    timeoutMs,
  );
}
