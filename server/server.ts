// Runs the workshop server: `node --import tsx server/server.ts`. Settings come from the
// environment (server/config.ts, README "Settings").

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import QRCode from 'qrcode';
import { buildApp } from './app';
import { readBackupConfig } from './backup';
import { appAddress, readServerConfig } from './config';

/** The address and, on a terminal, the access code with a QR code of the address. */
async function printPairing(address: string, code: string): Promise<void> {
  const out = process.stdout;
  out.write(`\nYelvor Mebellari: ${address}\n`);
  // The code goes to a person at the screen, never into a log file.
  if (!out.isTTY) {
    out.write('Access code: `npm run devices -- code` shows it.\n\n');
    return;
  }
  const qr = await QRCode.toString(address, { type: 'terminal', small: true });
  out.write(`${qr}\nUlash kodi (access code): ${code}\n\n`);
}

async function main(): Promise<void> {
  const config = readServerConfig(process.env);
  if (config.dbPath !== ':memory:') mkdirSync(dirname(config.dbPath), { recursive: true });

  const app = await buildApp({
    dbPath: config.dbPath,
    distDir: config.distDir,
    apiBaseUrl: config.apiBaseUrl,
    viewerHost: config.viewerHost,
    trustLoopback: config.trustLoopback,
    accessCode: config.accessCode,
    allowedHosts: config.allowedHosts,
    backup: readBackupConfig(process.env, config.dbPath),
    logger: true,
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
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
  await printPairing(appAddress(config.host, port), app.devices.accessCode());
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
