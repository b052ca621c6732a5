/*
 * Starts a server on two ports, gives the machine a new address and checks that the secure port
 * then shows a certificate carrying it. keepRenewed reads `names` through a closure at each check,
 * so reassigning the variable is what sets off the renewal. The port is then asked over a real TLS
 * connection.
 */
import { connect, type PeerCertificate } from 'node:tls';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readServerConfig } from './config';
import { keepRenewed, RENEWAL_CHECK_MS } from './https_start';
import type { TlsMaterial, TlsNames } from './tls';
import { startTwoPorts, type TwoPorts } from './two_ports_testing';

/** The certificate the secure port shows now. */
function peerCertificate(port: number, ca: string): Promise<PeerCertificate> {
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port, servername: 'localhost', ca }, () => {
      done(socket.getPeerCertificate());
      socket.end();
    });
    socket.on('error', fail);
  });
}

let s: TwoPorts | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await s?.close();
});

describe('the certificate while running', () => {
  it('is made again when the address changes and put in place without a restart', async () => {
    s = await startTwoPorts();
    const config = readServerConfig({ YELVOR_TLS_DIR: s.dir });
    let names: TlsNames = { ...s.tls.names };
    const renewed: TlsMaterial[] = [];
    // Faked before keepRenewed, which creates its interval when called. Other timers stay real,
    // since making the certificate and connecting take real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const stop = keepRenewed(
      s.app,
      config,
      (t) => renewed.push(t),
      () => names,
    );
    try {
      // The router gave the machine a new address.
      names = { ...names, ips: [...names.ips, '192.168.7.40'].sort() };
      // A check still running when the next hour comes skips it: keep the hours coming.
      await vi.waitFor(
        () => {
          vi.advanceTimersByTime(RENEWAL_CHECK_MS);
          expect(renewed).toHaveLength(1);
        },
        { timeout: 10_000, interval: 50 },
      );
      // The authority stays the same, so a device that trusts it accepts the new certificate too.
      expect(renewed[0].ca!.fingerprint).toBe(s.tls.ca!.fingerprint);
      const shown = await peerCertificate(s.secure, s.tls.ca!.pem);
      expect(shown.subjectaltname).toContain('IP Address:192.168.7.40');
    } finally {
      stop();
    }
  });
});
