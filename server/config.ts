// The server's settings, read from the environment once at start.

import { proxyTest } from './connections';
import { DEFAULT_TOMBSTONE_KEEP_MS } from './feed';
import { DEFAULT_KEY_KEEP_MS } from './idempotency';
import { tlsDirFor } from './tls';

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
  /** The HTTPS port; the certificate is the workshop's own unless tlsCert/tlsKey are given. */
  httpsPort: number;
  tlsDir: string;
  /** Names and addresses the certificate names besides the machine's own. */
  tlsNames: string[];
  tlsCert?: string;
  tlsKey?: string;
  /** The reverse proxy's addresses (or CIDR ranges), whose X-Forwarded-For is believed. */
  trustedProxy?: string;
  /** How long an Idempotency-Key is answered from the ledger. */
  keyKeepMs: number;
  /** How long the feed keeps what left the lists, for devices that were away. */
  tombstoneKeepMs: number;
}

function readPort(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a whole number 0–65535, got "${text}"`);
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

function readDays(name: string, text: string | undefined, fallbackMs: number): number {
  if (text === undefined || text.trim() === '') return fallbackMs;
  const days = Number(text);
  if (!Number.isFinite(days) || days <= 0 || days > 3650) {
    throw new Error(`${name} must be a number of days above 0, got "${text}"`);
  }
  return days * 24 * 60 * 60_000;
}

/** The proxy's addresses as given, checked the way the server will read them. */
function readProxies(text: string | undefined): string | undefined {
  const proxies = list(text).join(',');
  if (proxies === '') return undefined;
  try {
    proxyTest(proxies);
  } catch {
    throw new Error(
      `YELVOR_TRUSTED_PROXY must be addresses or ranges (127.0.0.1, 10.0.0.0/8), got "${text}"`,
    );
  }
  return proxies;
}

const list = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);

export function readServerConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const code = env.YELVOR_ACCESS_CODE?.trim();
  if (code !== undefined && code !== '' && code.replace(/[\s-]/g, '').length < 6) {
    throw new Error('YELVOR_ACCESS_CODE must have at least 6 characters');
  }
  const tlsCert = env.YELVOR_TLS_CERT?.trim() || undefined;
  const tlsKey = env.YELVOR_TLS_KEY?.trim() || undefined;
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new Error('YELVOR_TLS_CERT and YELVOR_TLS_KEY go together: give both or neither');
  }
  const dbPath = env.YELVOR_DB || 'data/yelvor.db';
  return {
    port: readPort('PORT', env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dbPath,
    distDir: env.YELVOR_DIST || 'dist',
    apiBaseUrl: env.YELVOR_API_BASE_URL,
    viewerHost: env.YELVOR_VIEWER_HOST,
    trustLoopback: readSwitch('YELVOR_TRUST_LOOPBACK', env.YELVOR_TRUST_LOOPBACK, true),
    accessCode: code || undefined,
    allowedHosts: list(env.YELVOR_ALLOWED_HOSTS),
    httpsPort: readPort('YELVOR_HTTPS_PORT', env.YELVOR_HTTPS_PORT, 8443),
    tlsDir: tlsDirFor(dbPath, env.YELVOR_TLS_DIR),
    tlsNames: list(env.YELVOR_TLS_NAMES),
    tlsCert,
    tlsKey,
    trustedProxy: readProxies(env.YELVOR_TRUSTED_PROXY),
    keyKeepMs: readDays(
      'YELVOR_IDEMPOTENCY_DAYS',
      env.YELVOR_IDEMPOTENCY_DAYS,
      DEFAULT_KEY_KEEP_MS,
    ),
    tombstoneKeepMs: readDays(
      'YELVOR_TOMBSTONE_DAYS',
      env.YELVOR_TOMBSTONE_DAYS,
      DEFAULT_TOMBSTONE_KEEP_MS,
    ),
  };
}
