// Runs the workshop server: `node --import tsx server/server.ts`. Settings come from the
// environment (server/config.ts, README "Settings").

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import QRCode from 'qrcode';
import { buildApp } from './app';
import { appAddress, readServerConfig } from './config';
import { keepRenewed, prepareTls } from './https_start';
import { listenSecure } from './secure_server';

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
  await listenSecure(app.secureServer!, config.httpsPort, config.host);
  await printPairing(appAddress(config.host, port), app.devices.accessCode());
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
