// One app on two ports: Fastify listens on its plain HTTP server as always, and an HTTPS server
// made here hands its requests to the very same handler, so both serve the same routes, hooks
// and headers. Both get the time-outs and limits Fastify gives its own server.

import { createServer as createHttpServer, type RequestListener, type Server } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { MAX_CONNECTIONS, securityServerOptions } from './security';

export interface TlsKeyPair {
  key: string;
  cert: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The HTTPS server answering with this app, when the app was built with a certificate. */
    secureServer?: HttpsServer;
  }
}

/** What Fastify would set on a server it made itself. */
function configure<S extends Server | HttpsServer>(server: S): S {
  const o = securityServerOptions();
  server.keepAliveTimeout = o.keepAliveTimeout!;
  server.requestTimeout = o.requestTimeout!;
  server.setTimeout(o.connectionTimeout!);
  server.maxRequestsPerSocket = o.maxRequestsPerSocket!;
  server.maxConnections = MAX_CONNECTIONS;
  return server;
}

/**
 * Fastify's `serverFactory` that keeps the request handler, and `attach` that makes the HTTPS
 * server for it once the app exists.
 */
export function twoPortServers(): {
  serverFactory: NonNullable<FastifyServerOptions['serverFactory']>;
  attach(app: FastifyInstance, tls: TlsKeyPair): HttpsServer;
} {
  let handler: RequestListener | undefined;
  return {
    serverFactory: (h) => {
      handler = h as RequestListener;
      return configure(createHttpServer(handler));
    },
    attach(app, tls) {
      if (!handler) throw new Error('the app was not built with this server factory');
      const secure = configure(createHttpsServer({ key: tls.key, cert: tls.cert }, handler));
      // Fastify's handler takes its own error type; Node hands the same object to both servers.
      const onClientError = securityServerOptions().clientErrorHandler! as (
        err: Error,
        socket: Duplex,
      ) => void;
      secure.on('clientError', (err, socket) => onClientError.call(app, err, socket));
      app.decorate('secureServer', secure);
      app.addHook('onClose', async () => {
        if (!secure.listening) return;
        const closed = new Promise<void>((done) => secure.close(() => done()));
        secure.closeIdleConnections();
        await closed;
      });
      return secure;
    },
  };
}

/** Listens on the HTTPS server and gives the port it got (0 asks for a free one). */
export function listenSecure(secure: HttpsServer, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    secure.once('error', fail);
    secure.listen(port, host, () => {
      secure.off('error', fail);
      const address = secure.address();
      done(typeof address === 'object' && address ? address.port : port);
    });
  });
}
