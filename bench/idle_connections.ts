// Another client's requests while one address holds 256 idle connections: 100 GET /settings.js
// on the plain and the HTTPS port, each on a fresh connection, with and without the idle
// sockets; median, p95 and slowest time. `node --import tsx bench/idle_connections.ts`.

import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { get, idleSockets, startTwoPorts, type TwoPorts } from '../server/two_ports_testing';
import { CONNECTIONS_PER_ADDRESS } from '../server/connections';
import { stats } from './stats';

const REQUESTS = 100;
const IDLE = 256;

/**
 * Requests run one after another, each awaited before the next starts, so a sample never includes
 * queueing behind its own siblings.
 */
async function timeRequests(s: TwoPorts, secure: boolean): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t0 = performance.now();
    const res = await get(secure ? s.secure : s.plain, '/settings.js', {
      host: secure ? 'yelvor.lan' : 'localhost',
      ca: secure ? s.tls.ca!.pem : undefined,
      headers: { connection: 'close' },
    });
    // Checked before the time is stored: one answer other than 200 rejects the whole run instead
    // of entering the statistics as a fast sample.
    if (res.status !== 200) throw new Error(`GET /settings.js answered ${res.status}`);
    times.push(performance.now() - t0);
  }
  const t = stats(times);
  return `median ${t.median.toFixed(1)} ms, p95 ${t.p95.toFixed(1)} ms, slowest ${t.max.toFixed(1)} ms`;
}

export async function runIdleConnectionsBench(): Promise<void> {
  const s = await startTwoPorts();
  try {
    console.log(
      `\nIdle connections — ${REQUESTS} requests of another client, each on a new connection ` +
        `(one address keeps at most ${CONNECTIONS_PER_ADDRESS})`,
    );
    for (const secure of [false, true]) {
      const port = secure ? 'HTTPS' : 'plain';
      // The baseline has to be taken before this port's idle sockets are opened.
      console.log(`  ${port.padEnd(5)} alone:                   ${await timeRequests(s, secure)}`);
      const idle = idleSockets(secure ? s.secure : s.plain, '127.0.0.2', IDLE);
      try {
        await idle.connected;
        // Timing waits until the sockets over the cap are closed, so that churn stays out of the
        // samples. With a cap of 64, for example, it would wait for 256 - 64 = 192 closures.
        await idle.closedAtLeast(IDLE - CONNECTIONS_PER_ADDRESS);
        console.log(
          `  ${port.padEnd(5)} beside ${IDLE} idle sockets: ${await timeRequests(s, secure)}`,
        );
      } finally {
        // Runs even when a wait or request fails, and before the next pass, so the HTTPS baseline
        // starts after the plain port's idle sockets are destroyed.
        idle.destroy();
      }
    }
  } finally {
    await s.close();
  }
}

// Importing the module starts nothing; the first test also keeps path.resolve from receiving
// undefined.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runIdleConnectionsBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
