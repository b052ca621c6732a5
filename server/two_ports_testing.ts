// Test helpers: the app on a plain and a secure port of 127.0.0.1, and a GET with the Host
// header (and certificate name) a phone would send.

import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { listenSecure } from './secure_server';
import { workshopTls, type TlsMaterial } from './tls';

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** GET with a Host header of our choice to a server on loopback; `ca` makes it HTTPS. */
export function get(
  port: number,
  path: string,
  opts: {
    host: string;
    ca?: string;
    accept?: string;
    servername?: string;
    headers?: Record<string, string>;
  },
): Promise<Reply> {
  const send = opts.ca ? httpsRequest : httpRequest;
  return new Promise((done, fail) => {
    const req = send(
      {
        host: '127.0.0.1',
        port,
        path,
        headers: { ...opts.headers, host: opts.host, accept: opts.accept ?? '*/*' },
        // The certificate is checked against the name the phone used, not the loopback address.
        ...(opts.ca
          ? { ca: opts.ca, servername: opts.servername ?? opts.host.replace(/:\d+$/, '') }
          : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', fail);
    req.end();
  });
}

export interface TwoPorts {
  app: FastifyInstance;
  tls: TlsMaterial;
  /** The certificate folder. */
  dir: string;
  plain: number;
  secure: number;
  close(): Promise<void>;
}

/** The app on a plain and a secure port of 127.0.0.1, with a fresh CA for yelvor.lan. */
export async function startTwoPorts(
  options: Partial<Parameters<typeof buildApp>[0]> = {},
): Promise<TwoPorts> {
  const root = mkdtempSync(join(tmpdir(), 'yelvor-https-'));
  const dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  const tls = await workshopTls({
    dir: join(root, 'tls'),
    names: { dns: ['localhost', 'yelvor.lan'], ips: ['127.0.0.1'] },
  });
  const app = await buildApp({
    dbPath: ':memory:',
    distDir: dist,
    tls,
    onboarding: { ca: tls.ca, names: () => tls.names },
    trustLoopback: false,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const plain = typeof address === 'object' && address ? address.port : 0;
  const secure = await listenSecure(app.secureServer!, 0, '127.0.0.1');
  return {
    app,
    tls,
    dir: join(root, 'tls'),
    plain,
    secure,
    close: async () => {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Opens `count` sockets from `from` that never send a byte; resolves once each is connected. */
export function idleSockets(port: number, from: string, count: number) {
  let closed = 0;
  const waiters: { atLeast: number; done: () => void }[] = [];
  const sockets: Socket[] = [];
  const connected = Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((done, fail) => {
          const socket = connect({ host: '127.0.0.1', port, localAddress: from });
          sockets.push(socket);
          socket.once('connect', () => done());
          socket.once('error', (err: NodeJS.ErrnoException) => {
            // A socket the server closes at once may be reset before it reads as connected.
            if (err.code === 'ECONNRESET') done();
            else fail(err);
          });
          socket.once('close', () => {
            closed++;
            for (const w of waiters.filter((w) => closed >= w.atLeast)) w.done();
          });
        }),
    ),
  );
  return {
    connected,
    /** Resolves once the server has closed at least `n` of them. */
    closedAtLeast: (n: number) =>
      closed >= n
        ? Promise.resolve()
        : new Promise<void>((done) => waiters.push({ atLeast: n, done })),
    open: () => sockets.filter((s) => !s.destroyed).length,
    destroy: () => sockets.forEach((s) => s.destroy()),
  };
}
