import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTIONS_PER_ADDRESS } from './connections';
import { get, startTwoPorts, type TwoPorts } from './two_ports_testing';

/** Opens `count` sockets from `from` that never send a byte; resolves once each is connected. */
function idleSockets(port: number, from: string, count: number) {
  let closed = 0;
  const waiters: { atLeast: number; done: () => void }[] = [];
  const sockets: Socket[] = [];
  const connected = Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((done, fail) => {
          const socket = connect({ host: '127.0.0.1', port, localAddress: from });
          sockets.push(socket);
          socket.once('connect', () => done());
          socket.once('error', (err: NodeJS.ErrnoException) => {
            // A socket the server closes at once may be reset before it reads as connected.
            if (err.code === 'ECONNRESET') done();
            else fail(err);
          });
          socket.once('close', () => {
            closed++;
            for (const w of waiters.filter((w) => closed >= w.atLeast)) w.done();
          });
        }),
    ),
  );
  return {
    connected,
    /** Resolves once the server has closed at least `n` of them. */
    closedAtLeast: (n: number) =>
      closed >= n
        ? Promise.resolve()
        : new Promise<void>((done) => waiters.push({ atLeast: n, done })),
    open: () => sockets.filter((s) => !s.destroyed).length,
    destroy: () => sockets.forEach((s) => s.destroy()),
  };
}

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
