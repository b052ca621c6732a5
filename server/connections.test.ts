import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTIONS_PER_ADDRESS } from './connections';
import { get, idleSockets, startTwoPorts, type TwoPorts } from './two_ports_testing';

describe('one client holding idle connections', () => {
  let s: TwoPorts;
  beforeAll(async () => {
    // Loopback is not trusted here, so its addresses are capped like any device's.
    s = await startTwoPorts();
  });
  afterAll(() => s.close());

  it.each([
    ['plain', false],
    ['HTTPS', true],
  ])(
    'on the %s port, 256 idle sockets of one address leave another client answered',
    async (_name, secure) => {
      const port = secure ? s.secure : s.plain;
      const idle = idleSockets(port, '127.0.0.2', 256);
      try {
        await idle.connected;
        // The server keeps as many as one address may hold and closes the rest.
        await idle.closedAtLeast(256 - CONNECTIONS_PER_ADDRESS);
        const res = await get(port, '/settings.js', {
          host: secure ? 'yelvor.lan' : 'localhost',
          ca: secure ? s.tls.ca!.pem : undefined,
        });
        expect(res.status).toBe(200);
        expect(idle.open()).toBe(CONNECTIONS_PER_ADDRESS);
      } finally {
        idle.destroy();
      }
    },
  );
});
