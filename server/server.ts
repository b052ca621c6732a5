// Runs the workshop server: `node --import tsx server/server.ts`.
// Env: PORT (8080), HOST (0.0.0.0), YELVOR_DB (data/yelvor.db or :memory:),
// YELVOR_API_BASE_URL and YELVOR_VIEWER_HOST (handed to the app), YELVOR_DIST (dist).

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app';

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number 0–65535, got "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const env = process.env;
  const port = readPort(env.PORT);
  const host = env.HOST || '0.0.0.0';
  const dbPath = env.YELVOR_DB || 'data/yelvor.db';
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });

  const app = await buildApp({
    dbPath,
    distDir: env.YELVOR_DIST || 'dist',
    apiBaseUrl: env.YELVOR_API_BASE_URL,
    viewerHost: env.YELVOR_VIEWER_HOST,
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

  await app.listen({ port, host });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
