// The workshop server as an app: security, device pairing, storage, REST routes under /api,
// settings script and static pages. server.ts only listens; tests build a fresh app and call inject.

import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { systemClock, type Clock } from '../src/platform/clock';
import { isTrustedLoopback, registerAuth } from './auth';
import { constructionRoutes } from './construction';
import { DeviceRegistry } from './devices';
import { apiRoutes } from './routes';
import { registerSecurity, securityServerOptions } from './security';
import { WorkshopStore } from './storage';
import { webRoutes } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    store: WorkshopStore;
    devices: DeviceRegistry;
  }
}

export interface AppOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** The built app (default "dist"); the viewer is expected at viewer/index.html inside it. */
  distDir?: string;
  /** Handed to the app by /settings.js; empty or absent lets the app use its defaults. */
  apiBaseUrl?: string;
  viewerHost?: string;
  /** true for the default logger, or Fastify's logger options (e.g. a stream in tests). */
  logger?: boolean | FastifyServerOptions['logger'];
  /** Date source for order numbers and creation times. */
  clock?: Clock;
  /** Trust requests from this machine without a device token (default true). */
  trustLoopback?: boolean;
  /** The workshop access code; absent: the one stored in the database, made on first start. */
  accessCode?: string;
  /** Host names the server answers to; absent or empty: any. */
  allowedHosts?: readonly string[];
  rateLimitPerMinute?: number;
}

/** The origin of an API base address on another server, for the page's connect-src. */
function apiOrigins(apiBaseUrl: string | undefined): string[] {
  if (!apiBaseUrl?.trim()) return [];
  try {
    return [new URL(apiBaseUrl.trim()).origin];
  } catch {
    return [];
  }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...securityServerOptions(),
    logger: opts.logger ?? false,
    // A wrong type is a 400, not silently converted; unknown keys are dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });

  const store = new WorkshopStore(opts.dbPath, opts.clock ?? systemClock);
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());
  const trustLoopback = opts.trustLoopback ?? true;

  try {
    const devices = new DeviceRegistry(store.db, {
      accessCode: opts.accessCode,
      clock: opts.clock,
    });
    app.decorate('devices', devices);
    await registerSecurity(app, {
      allowedHosts: opts.allowedHosts,
      rateLimitPerMinute: opts.rateLimitPerMinute,
      connectOrigins: apiOrigins(opts.apiBaseUrl),
      exemptFromRateLimit: trustLoopback ? isTrustedLoopback : undefined,
    });
    await registerAuth(app, { registry: devices, trustLoopback });
    await app.register(apiRoutes, { prefix: '/api', store, clock: opts.clock });
    await app.register(constructionRoutes, { prefix: '/api', db: store.db });
    await webRoutes(app, {
      distDir: resolve(opts.distDir ?? 'dist'),
      apiBaseUrl: opts.apiBaseUrl,
      viewerHost: opts.viewerHost,
    });
    await app.ready();
  } catch (err) {
    store.close();
    throw err;
  }
  return app;
}
