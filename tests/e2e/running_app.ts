// One real workshop server (in-memory database, serving the built app) and one Chromium per
// test file, started before its tests and closed after them.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, startServer, type RunningServer } from './harness';

export interface RunningApp {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** Call at the top of a test file; the fields are set once its tests run. */
export function runningAppForTests(): RunningApp {
  const app = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    app.server = await startServer();
    app.browser = await launchBrowser();
  });
  afterAll(async () => {
    await app.browser?.close();
    await app.server?.close();
  });
  return app;
}
