// The server's settings, read from the environment once at start.

import { networkInterfaces } from 'node:os';

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  distDir: string;
  apiBaseUrl?: string;
  viewerHost?: string;
  trustLoopback: boolean;
  accessCode?: string;
  allowedHosts: string[];
}

/**
 * Unset or empty gives 8080. Number() converts the whole text, so "80a" becomes NaN and throws
 * instead of passing as 80; "70000" fails the range check. 0 is accepted, which asks the system
 * for a free port.
 */
function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number 0–65535, got "${text}"`);
  }
  return port;
}

/**
 * Case and outer spaces don't matter, so " Yes " is true. Any other word throws, so a typo stops
 * the start instead of silently becoming the fallback.
 */
function readSwitch(name: string, text: string | undefined, fallback: boolean): boolean {
  const t = (text ?? '').trim().toLowerCase();
  if (t === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(t)) return true;
  if (['0', 'false', 'no', 'off'].includes(t)) return false;
  throw new Error(`${name} must be 1 or 0, got "${text}"`);
}

export function readServerConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const code = env.YELVOR_ACCESS_CODE?.trim();
  // Counts the code without spaces and dashes, since normaliseCode drops them when comparing:
  // "12-34 5" counts as 5 and throws. A blank code passes and ends up undefined, so DeviceRegistry
  // uses its stored code.
  if (code !== undefined && code !== '' && code.replace(/[\s-]/g, '').length < 6) {
    throw new Error('YELVOR_ACCESS_CODE must have at least 6 characters');
  }
  return {
    port: readPort(env.PORT),
    host: env.HOST || '0.0.0.0',
    dbPath: env.YELVOR_DB || 'data/yelvor.db',
    distDir: env.YELVOR_DIST || 'dist',
    apiBaseUrl: env.YELVOR_API_BASE_URL,
    viewerHost: env.YELVOR_VIEWER_HOST,
    trustLoopback: readSwitch('YELVOR_TRUST_LOOPBACK', env.YELVOR_TRUST_LOOPBACK, true),
    accessCode: code || undefined,
    allowedHosts: (env.YELVOR_ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
  };
}

/** The address a phone on the Wi-Fi opens: the first network address when listening on all. */
export function appAddress(host: string, port: number): string {
  let name = host;
  if (host === '0.0.0.0' || host === '::') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal);
    name = lan?.address ?? 'localhost';
  }
  if (name.includes(':')) name = `[${name}]`;
  return port === 80 ? `http://${name}` : `http://${name}:${port}`;
}
