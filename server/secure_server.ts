// One app on two ports: Fastify listens on its plain HTTP server as always, and an HTTPS server
// made here hands its requests to the very same handler, so both serve the same routes, hooks
// and headers.

import { createServer as createHttpServer, type RequestListener } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { CONNECTIONS_CHECKING_MS, TLS_HANDSHAKE_TIMEOUT_MS } from './connections';
import { securityServerOptions } from './security';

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
      return createHttpServer({ connectionsCheckingInterval: CONNECTIONS_CHECKING_MS }, handler);
    },
    attach(app, tls) {
      if (!handler) throw new Error('the app was not built with this server factory');
      // Time-outs and connection caps are set on both servers by the security plugin.
      const secure = createHttpsServer(
        {
          key: tls.key,
          cert: tls.cert,
          handshakeTimeout: TLS_HANDSHAKE_TIMEOUT_MS,
          connectionsCheckingInterval: CONNECTIONS_CHECKING_MS,
        },
        handler,
      );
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
