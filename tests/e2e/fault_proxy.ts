// A loopback proxy in front of the workshop server whose faults the test chooses per request:
// connections cut before or after the server got the request, replies that never come or come
// 10 s late, 500/503 without the server seeing anything, good writes whose reply is garbled, and
// 200s that a captive portal or a broken proxy sends without forwarding anything. Everything
// outside /api passes untouched.

import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const faults = [
  'pass',
  /** The connection is cut before the server sees the request. */
  'refuse',
  /** The server does the work; the connection is cut before its reply. */
  'abort',
  /** No reply at all until the device gives up. */
  'hang',
  'status500',
  'status503',
  /** The server does the work 10 s later, long after the device gave up. */
  'delay',
  /** The server does the work; the reply is not JSON. */
  'malformed',
  /** The server does the work; the reply is {"data": 5}. */
  'data5',
  /** The server sees nothing; a 200 with a JSON body cut short. */
  'brokenUnsent',
  /** The server sees nothing; a 200 with {"data": 5}. */
  'data5Unsent',
  /** The server sees nothing; a captive portal's 200 HTML page. */
  'portalPage',
] as const;

/** What the proxy answers itself, for the faults that forward nothing. */
const unsentReplies: Partial<Record<Fault, { type: string; body: string }>> = {
  brokenUnsent: { type: 'application/json', body: '{"data": {"id": 1, "order_num' },
  data5Unsent: { type: 'application/json', body: '{"data": 5}' },
  portalPage: {
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><html><body><h1>Wi-Fi</h1><form>Tizimga kiring</form></body></html>',
  },
};
export type Fault = (typeof faults)[number];

export class FaultProxy {
  /** Chooses the fault of each /api request. */
  choose: (method: string, url: string) => Fault = () => 'pass';
  readonly seen: { method: string; url: string; fault: Fault }[] = [];
  delayMs = 10_000;

  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly forwardWaiters: (() => void)[] = [];
  private readonly server: Server;
  private port = 0;

  private constructor(private readonly targetPort: number) {
    this.server = createServer((req, res) => this.handle(req, res));
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
  }

  static async start(targetUrl: string): Promise<FaultProxy> {
    const proxy = new FaultProxy(Number(new URL(targetUrl).port));
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    proxy.port = (proxy.server.address() as AddressInfo).port;
    return proxy;
  }

  /**
   * Resolves when the proxy next passes a request on: a new one, or one a 'delay' held back. What
   * waits for a device to send its writes waits for this, not for a fixed time.
   */
  nextForward(): Promise<void> {
    return new Promise((resolve) => this.forwardWaiters.push(resolve));
  }

  private forwarded(): void {
    for (const resolve of this.forwardWaiters.splice(0)) resolve();
  }

  /** Requests held back by a 'delay' fault and not yet forwarded. */
  get pendingDelays(): number {
    return this.timers.size;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const s of this.sockets) s.destroy();
    await closed;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const method = req.method ?? 'GET';
      const url = req.url ?? '/';
      const fault = url.startsWith('/api/') ? this.choose(method, url) : 'pass';
      if (url.startsWith('/api/')) this.seen.push({ method, url, fault });
      this.forwarded();
      const unsent = unsentReplies[fault];
      if (unsent) {
        res.writeHead(200, { 'Content-Type': unsent.type });
        res.end(unsent.body);
        return;
      }
      switch (fault) {
        case 'refuse':
          req.socket.destroy();
          return;
        case 'hang':
          return;
        case 'status500':
        case 'status503':
          res.writeHead(fault === 'status500' ? 500 : 503, { 'Content-Type': 'application/json' });
          res.end('{"error":"Server hozir band"}');
          return;
        case 'delay': {
          const t = setTimeout(() => {
            this.timers.delete(t);
            this.forwarded();
            void this.forward(req, body).then(
              (r) => this.reply(res, r),
              () => res.destroy(),
            );
          }, this.delayMs);
          this.timers.add(t);
          return;
        }
        default:
          void this.forward(req, body).then(
            (r) => {
              if (fault === 'abort') req.socket.destroy();
              else if (fault === 'malformed') this.reply(res, garble(r, '<h1>'));
              else if (fault === 'data5') this.reply(res, garble(r, '{"data": 5}'));
              else this.reply(res, r);
            },
            () => res.destroy(),
          );
      }
    });
  }

  private reply(res: ServerResponse, r: Forwarded): void {
    if (res.destroyed) return;
    const headers = { ...r.headers };
    if (r.garbled) {
      delete headers['content-encoding'];
      delete headers.etag;
    }
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    res.writeHead(r.status, headers);
    res.end(r.body);
  }

  private forward(req: IncomingMessage, body: Buffer): Promise<Forwarded> {
    return new Promise((resolve, reject) => {
      const out = httpRequest(
        {
          host: '127.0.0.1',
          port: this.targetPort,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: `127.0.0.1:${this.targetPort}` },
        },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (c: Buffer) => parts.push(c));
          answer.on('end', () =>
            resolve({
              status: answer.statusCode ?? 502,
              headers: answer.headers as Record<string, string | string[]>,
              body: Buffer.concat(parts),
            }),
          );
          answer.on('error', reject);
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }
}

/** A 200 with the given body in place of whatever the server said (a 201, a 304…). */
function garble(r: Forwarded, body: string): Forwarded {
  return { ...r, status: 200, body: Buffer.from(body), garbled: true };
}

interface Forwarded {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
  garbled?: boolean;
}
