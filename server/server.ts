// Runs the workshop server: `node --import tsx server/server.ts`. Settings come from the
// environment (server/config.ts, README "Settings").

import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { networkInterfaces } from 'node:os';
import { buildApp } from './app';
import { isPostgresAddress } from './db/connect';
import { readBackupConfig } from './backup';
import { readServerConfig } from './config';
import { keepRenewed, prepareTls } from './https_start';
import { listenSecure } from './secure_server';
import { printStartup, startupAddresses } from './startup_print';

async function main(): Promise<void> {
  const config = readServerConfig(process.env);
  if (config.dbPath !== ':memory:' && !isPostgresAddress(config.dbPath))
    mkdirSync(dirname(config.dbPath), { recursive: true });

  // Phones trust the CA in the TLS folder: one that was there before this start means a
  // database was too, so a missing one is lost, not new. Read before the CA may be made.
  const dataSigns = existsSync(config.tlsDir) ? [config.tlsDir] : [];
  let tls = await prepareTls(config);
  const app = await buildApp({
    dbPath: config.dbPath,
    distDir: config.distDir,
    apiBaseUrl: config.apiBaseUrl,
    viewerHost: config.viewerHost,
    trustLoopback: config.trustLoopback,
    accessCode: config.accessCode,
    allowedHosts: config.allowedHosts,
    tls,
    onboarding: { ca: tls.ca, names: () => tls.names },
    backup: readBackupConfig(process.env, config.dbPath),
    dataSigns,
    trustedProxy: config.trustedProxy,
    keyKeepMs: config.keyKeepMs,
    tombstoneKeepMs: config.tombstoneKeepMs,
    logger: true,
  });
  const stopRenewal = keepRenewed(app, config, (renewed) => (tls = renewed));

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    stopRenewal();
    // Waits for requests in flight, then closes the database (onClose hook).
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const httpsPort = await listenSecure(app.secureServer!, config.httpsPort, config.host);
  const addresses = startupAddresses({
    ...config,
    port,
    httpsPort,
    interfaces: networkInterfaces(),
  });
  await printStartup(process.stdout, {
    ...addresses,
    fingerprint: tls.ca?.fingerprint,
    accessCode: await app.devices.accessCode(),
  });
  if (app.backups) {
    await app.backups.schedule.start();
    const last = app.backups.service.lastGood();
    process.stdout.write(`Zaxira nusxa (last good backup): ${last ?? 'none yet'}\n`);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
