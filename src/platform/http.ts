// HTTP with a time-out: a request that outlives it is aborted and abandoned, never retried.
// Every request carries the device's bearer token once it is paired; a 401 reply is reported
// to the device token's listeners (and still returned to the caller, who keeps its write).

import { deviceToken, type DeviceToken } from './device_token';

export interface HttpReply {
  status: number;
  body: string;
  /** The reply's ETag, when it has one. */
  etag?: string | null;
}

export type HttpHeaders = Record<string, string>;

let auth: DeviceToken = deviceToken;

/** Another token holder; for tests. */
export function setDeviceTokenForTest(token: DeviceToken): void {
  auth = token;
}

async function send(
  url: string,
  init: RequestInit & { headers?: HttpHeaders },
  timeoutMs: number,
  withToken = true,
): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const headers = withToken ? { ...init.headers, ...(await auth.headers()) } : init.headers;
    const res = await fetch(url, { ...init, headers, signal: controller.signal });
    const body = await res.text();
    if (res.status === 401 && withToken) auth.reportUnauthorized();
    return { status: res.status, body, etag: res.headers.get('etag') };
  } finally {
    clearTimeout(timer);
  }
}

/** GET with the headers given and the device token; rejects on network failure or time-out. */
export function httpGet(url: string, timeoutMs: number, headers?: HttpHeaders): Promise<HttpReply> {
  return send(url, { method: 'GET', headers }, timeoutMs);
}

function postInit(body: unknown, headers: HttpHeaders): RequestInit & { headers: HttpHeaders } {
  return {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  };
}

/** POST of a JSON text body; rejects on network failure or time-out. */
export function httpPostJson(
  url: string,
  body: unknown,
  timeoutMs: number,
  headers: HttpHeaders = {},
): Promise<HttpReply> {
  return send(url, postInit(body, headers), timeoutMs);
}

/** POST without the device token, whose 401 means a wrong code (pairing itself). */
export function httpPostJsonUnpaired(
  url: string,
  body: unknown,
  timeoutMs: number,
): Promise<HttpReply> {
  return send(url, postInit(body, {}), timeoutMs, false);
}

/** PATCH of a JSON text body; rejects on network failure or time-out. */
export function httpPatchJson(
  url: string,
  body: unknown,
  timeoutMs: number,
  headers: HttpHeaders = {},
): Promise<HttpReply> {
  return sendJson('PATCH', url, body, timeoutMs, headers);
}

/** PUT of a JSON text body; rejects on network failure or time-out. */
export function httpPutJson(
  url: string,
  body: unknown,
  timeoutMs: number,
  headers: HttpHeaders = {},
): Promise<HttpReply> {
  return sendJson('PUT', url, body, timeoutMs, headers);
}

function sendJson(
  method: 'PATCH' | 'PUT',
  url: string,
  body: unknown,
  timeoutMs: number,
  headers: HttpHeaders,
): Promise<HttpReply> {
  const init = {
    method,
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  };
  return send(url, init, timeoutMs);
}

export interface FileReply {
  status: number;
  /** The file of a 2xx reply. */
  file?: Blob;
  /** The name the reply's Content-Disposition gives. */
  fileName?: string;
}

/** GET of a file with the device token; rejects on network failure or time-out. */
export async function httpGetFile(url: string, timeoutMs: number): Promise<FileReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(url, { headers: await auth.headers(), signal: controller.signal });
    if (res.status === 401) auth.reportUnauthorized();
    if (!res.ok) {
      await res.body?.cancel();
      return { status: res.status };
    }
    const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1];
    return { status: res.status, file: await res.blob(), fileName: name };
  } finally {
    clearTimeout(timer);
  }
}
