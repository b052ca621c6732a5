/*
 * Checks which addresses the server announces at start and what it writes when its output is no
 * terminal. A table of listening hosts and allowed names runs through `startupAddresses` with
 * fixed ports and interfaces. One test then sends the resulting addresses to a test app as Host
 * headers, and the last reads back what `printStartup` wrote.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './test_app';
import { printStartup, startupAddresses } from './startup_print';

const interfaces = {
  lo: [{ family: 'IPv4', address: '127.0.0.1', internal: true }],
  wlan0: [
    { family: 'IPv4', address: '192.168.1.20', internal: false },
    { family: 'IPv6', address: 'fe80::1', internal: false },
  ],
  eth0: [{ family: 'IPv4', address: '10.0.0.5', internal: false }],
};

describe('the addresses printed on start', () => {
  it.each([
    [
      'on every interface',
      { host: '0.0.0.0', allowedHosts: [] },
      {
        secure: ['https://192.168.1.20:8443/', 'https://10.0.0.5:8443/'],
        onboarding: 'http://192.168.1.20:8080/',
        local: 'http://localhost:8080/',
      },
    ],
    [
      'on loopback only',
      { host: '127.0.0.1', allowedHosts: [] },
      {
        secure: ['https://localhost:8443/'],
        onboarding: undefined,
        local: 'http://localhost:8080/',
      },
    ],
    [
      'on loopback with a name allowed (a proxy or a hosts entry)',
      { host: '127.0.0.1', allowedHosts: ['yelvor.lan'] },
      {
        secure: ['https://yelvor.lan:8443/'],
        onboarding: 'http://yelvor.lan:8080/',
        local: undefined,
      },
    ],
    [
      'on every interface with one address allowed',
      { host: '0.0.0.0', allowedHosts: ['192.168.1.20', 'localhost'] },
      {
        secure: ['https://192.168.1.20:8443/'],
        onboarding: 'http://192.168.1.20:8080/',
        local: 'http://localhost:8080/',
      },
    ],
  ])('%s', (_what, given, expected) => {
    expect(startupAddresses({ ...given, port: 8080, httpsPort: 8443, interfaces })).toEqual(
      expected,
    );
  });

  it('are all answered to, not refused as another host', async () => {
    const allowedHosts = ['yelvor.lan'];
    const app = await buildTestApp({ allowedHosts });
    try {
      const a = startupAddresses({
        host: '127.0.0.1',
        port: 8080,
        httpsPort: 8443,
        allowedHosts,
        interfaces,
      });
      const printed = [...a.secure, a.onboarding, a.local].filter((u): u is string => !!u);
      // An empty list would skip the loop below and let the test pass without a single request.
      expect(printed.length).toBeGreaterThan(0);
      for (const url of printed) {
        // `URL.host` keeps the port, so the Host header reads like `yelvor.lan:8443`, as a browser
        // sends it.
        const reply = await app.inject({
          url: '/settings.js',
          headers: { host: new URL(url).host },
        });
        expect(reply.statusCode, url).toBe(200);
      }
    } finally {
      await app.close();
    }
  });

  it('leaves the access code out when the output is not a terminal', async () => {
    const written: string[] = [];
    // With `isTTY` false, `printStartup` returns before the QR code and the access code are
    // written.
    const out = {
      isTTY: false,
      write: (t: string) => written.push(t),
    } as unknown as NodeJS.WriteStream;
    await printStartup(out, {
      secure: ['https://192.168.1.20:8443/'],
      onboarding: 'http://192.168.1.20:8080/',
      fingerprint: 'AB:CD',
      accessCode: '4812-0375',
    });
    const text = written.join('');
    expect(text).toContain('https://192.168.1.20:8443/');
    expect(text).toContain('AB:CD');
    expect(text).not.toContain('4812-0375');
  });
});
