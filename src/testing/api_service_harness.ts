// One test device against a real HTTP server: the data service with its own IndexedDB database
// and timers that only move when the test says. Call testDevices() at the top of a test file.

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ClientModel } from '../models/client_model';
import { PartModel } from '../models/part_model';
import { ApiService, type ApiServiceOptions } from '../services/api_service';
import { openReplica } from '../services/replica';
import { FixedClock, ManualTimers } from './fakes';
import { TestHttpServer } from './test_http_server';

export { newOrder } from './records';

export const testClock = new FixedClock(1_762_170_000_000);

export function testDevices() {
  let server: TestHttpServer | undefined;
  const running: ApiService[] = [];
  let dbCount = 0;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => server?.reset());
  afterEach(() => {
    for (const api of running.splice(0)) api.stop();
  });
  const started = (): TestHttpServer => {
    if (!server) throw new Error('the test server starts in beforeAll');
    return server;
  };
  return {
    get server(): TestHttpServer {
      return started();
    },
    /** A fresh device: its own IndexedDB database, timers that only move when the test says. */
    service(options: Partial<ApiServiceOptions> & { db?: string } = {}): ApiService {
      const api = ApiService.create({
        baseUrl: started().baseUrl,
        clock: testClock,
        timers: new ManualTimers(),
        replica: openReplica(options.db ?? `device-${++dbCount}`),
        wakeEvents: [],
        ...options,
      });
      running.push(api);
      return api;
    },
  };
}

export const part = (id: string) =>
  new PartModel({
    id,
    partName: 'Polka',
    materialType: 'DSP 16mm Oq',
    lengthMm: 800,
    widthMm: 300,
    quantity: 2,
    edgeBanding: '1U 0.4mm',
    notes: 'n',
  });

export const clientSummary = (c: ClientModel) => [c.id, c.fullName, c.orders.map((o) => o.id)];

/** The address of a page of the change feed after `since`, as the service asks for it. */
export const feedUrl = (since = 0, limit = 500) => `/api/changes?since=${since}&limit=${limit}`;

/** A reply of the change feed: these records (any kind left out is empty), then `next`. */
export function feedBody(
  data: { orders?: object[]; clients?: object[]; cash?: object[]; removed?: object[] },
  next: number,
  { more = false, remaining = 0 }: { more?: boolean; remaining?: number } = {},
): string {
  return JSON.stringify({
    data: { orders: [], clients: [], cash: [], settings: [], removed: [], ...data },
    next,
    more,
    remaining,
  });
}

/** Sets the feed's page after `since` on the test server. */
export function replyFeed(
  server: TestHttpServer,
  since: number,
  data: Parameters<typeof feedBody>[0],
  next: number,
  page?: Parameters<typeof feedBody>[2],
): void {
  server.reply('GET', feedUrl(since), { status: 200, body: feedBody(data, next, page) });
}
