// What a request must look like before any of it is read. A page on another site can make the
// browser send a form or a text/plain POST to this server without asking first, and a request
// from the server's own machine needs no token: so /api refuses requests another site started,
// and its writes take JSON only, which a browser sends to another origin only after a
// preflight this server never grants. A body in another charset than UTF-8 is refused rather
// than read as UTF-8.

import contentType from 'content-type';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from './security';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// 'none' is the user's own typing or bookmark.
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

const isApiPath = (path: string): boolean => path === '/api' || path.startsWith('/api/');

/** Whether an Origin header names the address the request was sent to. */
function isOwnOrigin(origin: string, req: FastifyRequest): boolean {
  try {
    const from = new URL(origin);
    // The Host read with the Origin's scheme, so that "yelvor.lan:80" equals "http://yelvor.lan".
    // The scheme itself is not compared: behind a proxy that ends TLS it differs on our side.
    return from.host === new URL(`${from.protocol}//${req.host}`).host;
  } catch {
    return false;
  }
}

/**
 * The reason to refuse a request another site's page started, if it is one. The browser's own
 * Sec-Fetch-Site decides where it is sent (a proxy may have rewritten Host); the Origin is
 * compared with Host only for browsers without it. A request with neither is no browser's.
 */
export function crossSiteReason(req: FastifyRequest): string | undefined {
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string') {
    return OWN_FETCH_SITES.has(site.toLowerCase())
      ? undefined
      : 'Requests from another site are refused';
  }
  const origin = req.headers.origin;
  if (origin !== undefined && !isOwnOrigin(origin, req))
    return 'Requests from another site are refused';
  return undefined;
}

interface MediaType {
  type: string;
  charset?: string;
}

function mediaType(header: string | undefined): MediaType | undefined {
  if (!header) return undefined;
  try {
    const parsed = contentType.parse(header);
    return { type: parsed.type, charset: parsed.parameters.charset?.toLowerCase() };
  } catch {
    return { type: '' };
  }
}

// What a page on another site may send with no preflight.
const SIMPLE_TYPES = new Set([
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
]);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body types of a write whose body is a file rather than JSON. */
    bodyTypes?: readonly string[];
  }
}

function writeBodyTypes(req: FastifyRequest): readonly string[] {
  const named = req.routeOptions.config?.bodyTypes;
  return named?.filter((t) => !SIMPLE_TYPES.has(t)) ?? ['application/json'];
}

export function registerRequestGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const body = mediaType(req.headers['content-type']);
    if (body?.charset !== undefined && body.charset !== 'utf-8' && body.charset !== 'utf8')
      return sendError(reply, 415, 'Unsupported charset: send UTF-8');
    // The route decides for an encoded path; the path for what only the catch-all matched.
    if (![req.routeOptions.url ?? '', pathOf(req.url)].some(isApiPath)) return;
    const crossSite = crossSiteReason(req);
    if (crossSite) return sendError(reply, 403, crossSite);
    // An unknown route changes nothing and keeps its 404. A route that takes a file names its
    // types; none of them may be a type a cross-site form can send without a preflight.
    const takes = writeBodyTypes(req);
    if (WRITES.has(req.method) && !req.is404 && !takes.includes(body?.type ?? ''))
      return sendError(reply, 415, `Unsupported content type: send ${takes.join(' or ')}`);
  });
}
