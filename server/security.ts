// What keeps the server safe on a shared Wi-Fi besides pairing: time-outs and a connection cap,
// security headers, rate limits, the Host check, and one error shape for every failure.

import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import {
  CONNECTION_TIMEOUT_MS,
  CONNECTIONS_CHECKING_MS,
  guardConnections,
  KEEP_ALIVE_TIMEOUT_MS,
  MAX_REQUESTS_PER_SOCKET,
  proxyTest,
  REQUEST_TIMEOUT_MS,
} from './connections';

export const BODY_LIMIT = 1024 * 1024;

export interface SecurityOptions {
  /** Host names (without port) the server answers to; empty or absent: any. */
  allowedHosts?: readonly string[];
  /** Requests per minute and address; generous for a workshop, firm for a flood. */
  rateLimitPerMinute?: number;
  /** Origins besides the page's own the app may call (an API base address elsewhere). */
  connectOrigins?: readonly string[];
  /** The reverse proxy's addresses: its connections are not capped as one client's. */
  trustedProxy?: string;
  /** Addresses left out of the per-address connection cap (the server's own machine). */
  uncapped?: (address: string) => boolean;
  /** Skips the rate limit (requests from the server's own machine). */
  exemptFromRateLimit?: (req: FastifyRequest) => boolean;
  /** The paired device a request's token names: its limits are its own, not its address's. */
  deviceOf?: (req: FastifyRequest) => Promise<number | undefined>;
}

export const DEFAULT_RATE_LIMIT_PER_MINUTE = 1200;

const json = 'application/json; charset=utf-8';

/** Plain status text, never a message that may quote the request. */
function statusText(status: number): string {
  return STATUS_CODES[status] ?? 'Error';
}

const messages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Empty JSON body',
  FST_ERR_CTP_BODY_TOO_LARGE: `Request body is larger than ${BODY_LIMIT} bytes`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body',
  FST_ERR_BAD_URL: 'Malformed URL',
  FST_ERR_MAX_PARAM_LENGTH: 'Path segment too long',
  FST_ERR_ASYNC_CONSTRAINT: 'Internal server error',
};

/** The message of an error reply: what went wrong and which field, without the values sent. */
export function errorMessage(err: FastifyError, status: number): string {
  if (err.validation && err.validationContext === 'params')
    return 'Order id must be a whole number';
  // Ajv's messages name the field and the rule ("body/total_price must be <= …"), not the value.
  if (err.validation) return `Invalid request: ${err.message}`;
  if (status === 429) return 'Too many requests: try again in a minute';
  if (status >= 500) return 'Internal server error';
  if (err.code && messages[err.code]) return messages[err.code];
  // Our own errors (no Fastify code) carry messages written here, never the request's text.
  if (!err.code && err.message) return err.message;
  return statusText(status);
}

/** Sends `{"error": …}` with the status; the one way error replies are written. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(json).send({ error: message });
}

/** Options that must be given when the Fastify instance is made. */
export function securityServerOptions(): FastifyServerOptions & { http: ServerOptions } {
  return {
    bodyLimit: BODY_LIMIT,
    // A body trickled byte by byte or a connection left half open is cut off.
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    maxRequestsPerSocket: MAX_REQUESTS_PER_SOCKET,
    http: { connectionsCheckingInterval: CONNECTIONS_CHECKING_MS },
    // URLs the router refuses (bad percent-encoding, over-long ids) get our shape too.
    frameworkErrors: (err, req, reply) => {
      const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : (err.statusCode ?? 400);
      req.log.info({ code: err.code, status }, 'refused URL');
      return sendError(reply, status, errorMessage(err as FastifyError, status));
    },
    // Protocol-level failures (bad request line, headers too large, time-out) below Fastify.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket: Socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : err.code === 'HPE_HEADER_OVERFLOW'
            ? 431
            : 400;
      const body = JSON.stringify({ error: statusText(status) });
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${statusText(status)}\r\nConnection: close\r\n` +
            `Content-Type: ${json}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  };
}

/** The page's Content-Security-Policy: own scripts only, no inline script, no framing by others. */
function cspDirectives(connectOrigins: readonly string[]) {
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    // The bottom-sheet library adds a <style> element; inline styles carry no script.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...connectOrigins],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
    // The plain port serves the server's own machine and a proxy: upgrading would break them.
    upgradeInsecureRequests: null,
  };
}

/** The host name of a Host header, without port; IPv6 literals keep their brackets. */
export function hostName(header: string | undefined): string {
  if (!header) return '';
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  const colon = h.indexOf(':');
  return colon < 0 ? h : h.slice(0, colon);
}

export async function registerSecurity(
  app: FastifyInstance,
  opts: SecurityOptions = {},
): Promise<void> {
  const proxy = proxyTest(opts.trustedProxy);
  const exempt = (address: string) => proxy(address) || (opts.uncapped?.(address) ?? false);
  for (const server of [app.server, app.secureServer]) {
    if (server) guardConnections(server, { exempt });
  }

  app.setErrorHandler<FastifyError>((err, req, reply) => {
    const raw = err.statusCode ?? 500;
    const status = raw >= 400 && raw < 600 ? raw : 500;
    const message = errorMessage(err, status);
    // Only the code and our own message: error texts may quote what the client sent.
    if (status >= 500) req.log.error({ code: err.code, stack: err.stack }, 'request failed');
    else req.log.info({ code: err.code, status }, message);
    return sendError(reply, status, message);
  });

  const allowed = new Set((opts.allowedHosts ?? []).map((h) => hostName(h)).filter(Boolean));
  if (allowed.size > 0) {
    // A page on another name reaching us through DNS rebinding is turned away.
    app.addHook('onRequest', async (req, reply) => {
      if (!allowed.has(hostName(req.headers.host))) {
        return sendError(reply, 421, 'Unknown host name');
      }
    });
  }

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: cspDirectives(opts.connectOrigins ?? []),
    },
    // No HSTS: a phone that does not trust the workshop's CA yet would be locked out of the
    // plain port, where it learns how to.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'sameorigin' },
  });

  const unlimited = opts.exemptFromRateLimit;
  await app.register(fastifyRateLimit, {
    // One limit for every request, unknown paths included (hook below); routes may set their own.
    global: false,
    max: opts.rateLimitPerMinute ?? DEFAULT_RATE_LIMIT_PER_MINUTE,
    timeWindow: 60_000,
    allowList: unlimited ? (req) => unlimited(req) : undefined,
    // req.ip is the device's own address behind the configured proxy (Fastify's trustProxy).
    keyGenerator: async (req) => {
      const device = await opts.deviceOf?.(req);
      return device === undefined ? `address ${req.ip}` : `device ${device}`;
    },
    errorResponseBuilder: (_req, context) => ({
      statusCode: context.statusCode,
      error: 'Too many requests: try again in a minute',
    }),
  });
  // Ahead of the device check, so a flood is turned away before any work; a route with a limit
  // of its own (pairing) is counted by that one instead.
  const limit = app.rateLimit();
  app.addHook('onRequest', async function (req, reply) {
    const own = (req.routeOptions.config as { rateLimit?: unknown } | undefined)?.rateLimit;
    if (own === undefined) await limit.call(this, req, reply);
  });
}
