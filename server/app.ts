// The workshop server as an app: security, device pairing, storage, REST routes under /api,
// settings script and static pages. server.ts only listens; tests build a fresh app and call inject.

import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { systemClock, type Clock } from '../src/platform/clock';
import { isLoopbackAddress, isTrustedLoopback, pairedDeviceOf, registerAuth } from './auth';
import {
  BackupSchedule,
  BackupService,
  listBackups,
  sqliteBackupEngine,
  type BackupKeep,
} from './backup';
import { DamagedDatabaseError, DbHealth, refuseLostDatabase } from './db_health';
import { constructionRoutes } from './construction';
import { isPostgresAddress } from './db/connect';
import { DeviceRegistry } from './devices';
import { redactingLogger } from './log_redact';
import { pricesRoutes } from './prices';
import { registerOnboarding, type OnboardingOptions } from './onboarding';
import { orderModelRoutes } from './order_models';
import { apiRoutes } from './routes';
import { twoPortServers, type TlsKeyPair } from './secure_server';
import { registerRequestGuard } from './request_guard';
import { registerSecurity, securityServerOptions } from './security';
import type { WorkshopStore } from './storage';
import { openWorkshop, type Workshop } from './workshop';
import { webRoutes } from './web';
import type { Timers } from '../src/platform/timers';

declare module 'fastify' {
  interface FastifyInstance {
    workshop: Workshop;
    /** The SQLite file's own handle; absent on PostgreSQL. */
    store?: WorkshopStore;
    devices: DeviceRegistry;
    dbHealth: DbHealth;
    /** Absent for a database in memory. */
    backups?: { service: BackupService; schedule: BackupSchedule };
  }
}

export interface AppOptions {
  /** SQLite file, ':memory:', or a postgres:// address. */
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
  /** A certificate: the app answers on `app.secureServer` (HTTPS) too, once that listens. */
  tls?: TlsKeyPair;
  /** Phones on the plain port by name get the certificate's onboarding page, not the app. */
  onboarding?: OnboardingOptions;
  /** Where and how often backups of a database file are taken (`readBackupConfig`). */
  backup?: { dir: string; everyMs: number | null; keep: BackupKeep; timers?: Timers };
  /** Folders the server keeps beside its data: one that is there means a database was too. */
  dataSigns?: readonly string[];
  /**
   * The reverse proxy's addresses (comma-separated, CIDR allowed): X-Forwarded-For is believed
   * from it alone.
   */
  trustedProxy?: string;
  /** How long an Idempotency-Key is answered from the ledger (default a week). */
  keyKeepMs?: number;
  /** How long tombstones are kept (default 90 days). */
  tombstoneKeepMs?: number;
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
  const servers = opts.tls ? twoPortServers() : undefined;
  const app = Fastify({
    ...securityServerOptions(),
    serverFactory: servers?.serverFactory,
    logger: redactingLogger(opts.logger),
    // The device's own address (req.ip) from X-Forwarded-For, when the configured proxy sent it.
    trustProxy: opts.trustedProxy?.trim()
      ? opts.trustedProxy.split(',').map((a) => a.trim())
      : false,
    // A wrong type is a 400, not silently converted; unknown keys are dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });

  if (servers && opts.tls) servers.attach(app, opts.tls);

  const onPostgres = isPostgresAddress(opts.dbPath);
  // PostgreSQL keeps and checks its own files; backups and health checks are of a SQLite file.
  const sqlitePath = onPostgres ? ':memory:' : opts.dbPath;
  const backupDir = sqlitePath === ':memory:' ? undefined : opts.backup?.dir;
  const lastGood = () => (backupDir ? listBackups(backupDir)[0]?.path : undefined);
  refuseLostDatabase(sqlitePath, { backupDir, signs: opts.dataSigns });
  let workshop: Workshop;
  try {
    workshop = await openWorkshop(opts.dbPath, opts.clock ?? systemClock);
  } catch (err) {
    throw err instanceof DamagedDatabaseError ? err.withLastGood(lastGood()) : err;
  }
  const store = workshop.sqlite;
  app.decorate('workshop', workshop);
  if (store) app.decorate('store', store);
  const health = new DbHealth(sqlitePath, { lastGood, log: app.log });
  app.decorate('dbHealth', health);
  let schedule: BackupSchedule | undefined;
  if (backupDir && opts.backup && store) {
    const service = new BackupService(
      backupDir,
      sqliteBackupEngine(store.db),
      opts.backup.keep,
      opts.clock,
    );
    schedule = new BackupSchedule(service, {
      everyMs: opts.backup.everyMs,
      log: app.log,
      timers: opts.backup.timers,
      // A damaged database is not copied over the good backups.
      beforeEach: () => health.check(),
    });
    app.decorate('backups', { service, schedule });
  }
  app.addHook('onClose', async () => {
    await schedule?.stop();
    await workshop.close();
  });
  const trustLoopback = opts.trustLoopback ?? true;

  try {
    const devices = new DeviceRegistry(workshop, {
      accessCode: opts.accessCode,
      clock: opts.clock,
    });
    app.decorate('devices', devices);
    await registerSecurity(app, {
      allowedHosts: opts.allowedHosts,
      rateLimitPerMinute: opts.rateLimitPerMinute,
      connectOrigins: apiOrigins(opts.apiBaseUrl),
      exemptFromRateLimit: trustLoopback ? isTrustedLoopback : undefined,
      deviceOf: (req) => pairedDeviceOf(req, devices),
      trustedProxy: opts.trustedProxy,
      // The server's own machine, trusted with the data, is trusted with its connections too.
      uncapped: trustLoopback ? isLoopbackAddress : undefined,
    });
    registerRequestGuard(app);
    await registerAuth(app, { registry: devices, trustLoopback });
    if (opts.onboarding) await registerOnboarding(app, opts.onboarding);
    health.register(app);
    await app.register(apiRoutes, {
      prefix: '/api',
      workshop,
      clock: opts.clock,
      keyKeepMs: opts.keyKeepMs,
      tombstoneKeepMs: opts.tombstoneKeepMs,
    });
    await app.register(constructionRoutes, { prefix: '/api', workshop });
    await app.register(orderModelRoutes, { workshop, clock: opts.clock });
    await app.register(pricesRoutes, {
      prefix: '/api',
      workshop,
      clock: opts.clock,
      keyKeepMs: opts.keyKeepMs,
    });
    await webRoutes(app, {
      distDir: resolve(opts.distDir ?? 'dist'),
      apiBaseUrl: opts.apiBaseUrl,
      viewerHost: opts.viewerHost,
    });
    await app.ready();
  } catch (err) {
    await workshop.close();
    throw err;
  }
  return app;
}
