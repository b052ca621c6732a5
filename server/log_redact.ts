// The log never holds a secret: a device token, access code or key a client put into the
// address (where it is refused, but still logged) is blanked out of the logged URL, and the
// headers that carry them are blanked wherever a line holds headers.

import type { FastifyRequest, FastifyServerOptions } from 'fastify';

const HIDDEN = '[hidden]';
// Query parameters that name a secret, whatever their value looks like.
const SECRET_PARAMS =
  /^(token|access_token|auth|authorization|bearer|code|access_code|key|secret|password)$/i;
// A device token (43 base64url characters) or anything of its build, wherever it stands.
const TOKEN_LIKE = /[A-Za-z0-9_-]{32,}/g;

/** The URL as it may be logged. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(TOKEN_LIKE, HIDDEN);
  if (q < 0) return path;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair.replace(TOKEN_LIKE, HIDDEN);
      const name = pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // A malformed name is logged as sent, its value still checked below.
      }
      const value = SECRET_PARAMS.test(decoded)
        ? HIDDEN
        : pair.slice(eq + 1).replace(TOKEN_LIKE, HIDDEN);
      return `${name.replace(TOKEN_LIKE, HIDDEN)}=${value}`;
    })
    .join('&');
  return `${path}?${query}`;
}

const SECRET_HEADERS = ['authorization', 'cookie', 'set-cookie', 'proxy-authorization'];

/** Fastify's logger setting with the request's URL and secret headers blanked out. */
export function redactingLogger(
  logger: boolean | FastifyServerOptions['logger'] | undefined,
): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : (logger as Record<string, unknown>);
  return {
    ...base,
    serializers: {
      ...(base.serializers as object | undefined),
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
    redact: {
      paths: SECRET_HEADERS.flatMap((h) => [`req.headers["${h}"]`, `headers["${h}"]`]),
      censor: HIDDEN,
    },
  };
}
