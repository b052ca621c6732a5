// Connections below the requests: one client holding sockets open (idle, half-sent headers, a
// TLS handshake that never ends) must not use up the server for everybody else. The rate limit
// counts requests, so it never sees such a client; the cap here counts its open sockets.

import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';

/** Open connections of the whole server (Node raises its open-file limit to the system's). */
export const MAX_CONNECTIONS = 1024;
/**
 * Open connections of one address: a browser keeps about six per server and port; a script
 * sending 48 writes at once was seen holding 67 while closed ones were still going.
 */
export const CONNECTIONS_PER_ADDRESS = 128;
/** A connection with nothing sent or received for this long is closed. */
export const CONNECTION_TIMEOUT_MS = 15_000;
/** The request line and headers must have arrived within this. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** The whole request, body included. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const MAX_REQUESTS_PER_SOCKET = 1000;
export const TLS_HANDSHAKE_TIMEOUT_MS = 10_000;
/** How often Node looks for requests past their time-outs (its default, 30 s, would triple them). */
export const CONNECTIONS_CHECKING_MS = 2_000;

export type AddressTest = (address: string) => boolean;

/**
 * The test for the configured reverse proxy (addresses or CIDR ranges, comma-separated);
 * nothing matches when none is configured.
 */
export function proxyTest(trustedProxy: string | readonly string[] | undefined): AddressTest {
  const list = typeof trustedProxy === 'string' ? trustedProxy.split(',') : (trustedProxy ?? []);
  const entries = list.map((a) => a.trim()).filter(Boolean);
  if (entries.length === 0) return () => false;
  const trusted = proxyAddr.compile(entries);
  return (address) => trusted(address, 0);
}

/** Closes a new connection of an address that holds `max` open already. */
function capPerAddress(server: HttpServer | HttpsServer, max: number, exempt: AddressTest): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    // The proxy carries every device's requests: its connections are the workshop's, not one client's.
    if (exempt(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** The time-outs and connection limits, alike for the plain and the HTTPS server. */
export function guardConnections(
  server: HttpServer | HttpsServer,
  opts: { exempt?: AddressTest; perAddress?: number } = {},
): void {
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.setTimeout(CONNECTION_TIMEOUT_MS);
  server.maxRequestsPerSocket = MAX_REQUESTS_PER_SOCKET;
  server.maxConnections = MAX_CONNECTIONS;
  capPerAddress(server, opts.perAddress ?? CONNECTIONS_PER_ADDRESS, opts.exempt ?? (() => false));
}
