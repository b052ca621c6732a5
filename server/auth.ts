// Only the workshop's own devices get at the data: every /api request needs the bearer token a
// device got by pairing with the workshop's access code. Requests from the server's own machine
// (loopback, not forwarded by a proxy) are trusted unless that is switched off.

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DeviceRegistry } from './devices';
import { ErrorReply } from './schemas';
import { sendError } from './security';

export interface AuthOptions {
  registry: DeviceRegistry;
  /** Trust loopback requests without forwarding headers (false behind a reverse proxy). */
  trustLoopback: boolean;
}

/** Pairing attempts per address and window: enough for typos, far too few to guess a code. */
export const PAIR_ATTEMPTS = 10;
export const PAIR_WINDOW_MS = 15 * 60_000;

export const PairBody = Type.Object(
  {
    code: Type.String({ minLength: 1, maxLength: 64 }),
    device_name: Type.String({ maxLength: 100 }),
  },
  { additionalProperties: false },
);
export type PairBody = Static<typeof PairBody>;

const PAIR_PATH = '/api/pair';

// Headers a proxy adds: a request carrying any of them came from elsewhere.
const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'via',
];

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** A request from the server's own machine that no proxy handed on. */
export function isTrustedLoopback(req: FastifyRequest): boolean {
  return (
    isLoopbackAddress(req.socket.remoteAddress) &&
    FORWARDING_HEADERS.every((h) => req.headers[h] === undefined)
  );
}

function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/i.exec(header ?? '');
  return match?.[1];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The paired device whose token the request carries, once the device check has run. */
    pairedDevice?: number;
  }
}

const devicesOf = new WeakMap<FastifyRequest, Promise<number | undefined>>();

/** The paired device whose token the request carries, looked up once per request. */
export function pairedDeviceOf(
  req: FastifyRequest,
  registry: DeviceRegistry,
): Promise<number | undefined> {
  let device = devicesOf.get(req);
  if (device === undefined) {
    const token = bearerToken(req.headers.authorization);
    device = token === undefined ? Promise.resolve(undefined) : registry.deviceOf(token);
    devicesOf.set(req, device);
  }
  return device;
}

/** Whether a request reaches the data: by its route when it has one, else by its path. */
function needsDevice(req: FastifyRequest): boolean {
  const route = req.routeOptions.url;
  if (route === PAIR_PATH) return false;
  // The route decides for an encoded path; the path for what only the catch-all matched.
  return [route ?? '', req.url.split('?')[0]].some((p) => p === '/api' || p.startsWith('/api/'));
}

export async function registerAuth(app: FastifyInstance, opts: AuthOptions): Promise<void> {
  const { registry, trustLoopback } = opts;

  app.decorateRequest('pairedDevice', undefined);
  app.addHook('onRequest', async (req, reply) => {
    if (!needsDevice(req)) return;
    req.pairedDevice = await pairedDeviceOf(req, registry);
    if (req.pairedDevice !== undefined) return;
    if (trustLoopback && isTrustedLoopback(req)) return;
    // Answered before the body is read: nothing of the request is stored.
    reply.header('www-authenticate', 'Bearer');
    return sendError(reply, 401, 'Device not paired: pair it with the workshop access code');
  });

  app.post<{ Body: PairBody }>(
    PAIR_PATH,
    {
      schema: {
        body: PairBody,
        response: {
          201: Type.Object({ data: Type.Object({ token: Type.String() }) }),
          400: ErrorReply,
          401: ErrorReply,
        },
      },
      config: { rateLimit: { max: PAIR_ATTEMPTS, timeWindow: PAIR_WINDOW_MS } },
    },
    async (req, reply) => {
      const token = await registry.pair(req.body.code, req.body.device_name);
      if (token === undefined) {
        req.log.info('pairing refused: wrong code');
        return sendError(reply, 401, 'Wrong access code');
      }
      req.log.info('device paired');
      return reply.code(201).send({ data: { token } });
    },
  );
}
