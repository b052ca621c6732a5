// A real HTTP server on 127.0.0.1 for tests of the data service: it records every request and
// answers each "METHOD path" with a reply the test sets, or holds the reply back until closed.

import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll } from 'vitest';

export interface RecordedRequest {
  method: string;
  /** Path and query, e.g. "/api/orders". */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type TestReply =
  | { status: number; body?: string; contentType?: string }
  /** Never answer: the request stays open until the server closes. */
  | 'hold';

export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, TestReply>();
  private waiters: { count: number; resolve: () => void }[] = [];

  private readonly server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => this.handle(req.method ?? '', req.url ?? '', req.headers, chunks, res));
  });
  private port = 0;

  private constructor() {}

  static async start(): Promise<TestHttpServer> {
    const instance = new TestHttpServer();
    await new Promise<void>((resolve) => instance.server.listen(0, '127.0.0.1', resolve));
    instance.port = (instance.server.address() as AddressInfo).port;
    return instance;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The base address the service is given: origin + "/api". */
  get baseUrl(): string {
    return `${this.origin}/api`;
  }

  /** Sets the reply to "METHOD /path"; unset routes answer 200 with "{}". */
  reply(method: string, path: string, reply: TestReply): void {
    this.replies.set(`${method} ${path}`, reply);
  }

  /** Forgets the recorded requests and the replies set. */
  reset(): void {
    this.requests.length = 0;
    this.replies.clear();
  }

  /** Resolves once at least `count` requests have arrived in full. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private handle(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    chunks: Buffer[],
    res: ServerResponse,
  ): void {
    this.requests.push({ method, url, headers, body: Buffer.concat(chunks).toString('utf8') });
    this.waiters = this.waiters.filter((w) => {
      if (this.requests.length < w.count) return true;
      w.resolve();
      return false;
    });
    const reply = this.replies.get(`${method} ${url}`) ?? { status: 200, body: '{}' };
    if (reply === 'hold') return;
    res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
    res.end(reply.body ?? '');
  }
}

/** An address on 127.0.0.1 where nothing listens: a port that was free a moment ago. */
export async function unusedBaseUrl(): Promise<string> {
  const server = await TestHttpServer.start();
  const url = server.baseUrl;
  await server.close();
  return url;
}

/** An unused base URL found once before the test file runs; read `url` inside the tests. */
export function unusedBaseUrlBeforeAll(): { readonly url: string } {
  const found = { url: '' };
  beforeAll(async () => {
    found.url = await unusedBaseUrl();
  });
  return found;
}
