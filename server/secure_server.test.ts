/*
 * Starts the app on a plain and an HTTPS port and compares what both answer to the same request,
 * then checks which certificates and host names are refused. The first suite shares one pair of
 * servers, closed after its last test. The host name test starts its own pair because it needs a
 * different allowedHosts, and closes it even when an expectation fails.
 */
import { type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startTwoPorts, type TwoPorts } from './two_ports_testing';

describe('the app on its HTTPS port', () => {
  let s: TwoPorts;
  beforeAll(async () => {
    s = await startTwoPorts();
  });
  afterAll(() => s.close());

  it.each([
    ['/settings.js', undefined],
    ['/api/orders', undefined],
    ['/', 'text/html'],
    ['/3d/', 'text/html'],
  ])('answers %s as the plain port does, headers included', async (path, accept) => {
    const plain = await get(s.plain, path, { host: `localhost:${s.plain}`, accept });
    const secure = await get(s.secure, path, {
      host: `yelvor.lan:${s.secure}`,
      accept,
      ca: s.tls.ca!.pem,
    });
    expect(secure.status).toBe(plain.status);
    // Only the sorted names are compared, so a header that one port adds or loses fails the test
    // while differing values pass.
    const names = (h: IncomingHttpHeaders) =>
      Object.keys(h)
        .filter((n) => !['date', 'etag', 'last-modified', 'keep-alive'].includes(n))
        .sort();
    expect(names(secure.headers)).toEqual(names(plain.headers));
    expect(secure.headers['content-security-policy']).toBe(
      plain.headers['content-security-policy'],
    );
    // No HSTS: a phone that does not trust the CA yet would be locked out of the plain port.
    expect(secure.headers['strict-transport-security']).toBeUndefined();
  });

  it('refuses a client that does not know the CA', async () => {
    await expect(get(s.secure, '/settings.js', { host: 'yelvor.lan' })).rejects.toThrow();
    // The CA is known here, so the failure has to come from the name check: the certificate does
    // not cover other.lan. A response would resolve the promise and fail the test.
    await expect(
      new Promise((done, fail) =>
        httpsRequest(
          { host: '127.0.0.1', port: s.secure, servername: 'other.lan', ca: s.tls.ca!.pem },
          done,
        )
          .on('error', fail)
          .end(),
      ),
    ).rejects.toThrow(/altnames|other\.lan/);
  });
});

describe('another host name', () => {
  it('gets 421 on both ports', async () => {
    const s = await startTwoPorts({ allowedHosts: ['yelvor.lan'] });
    try {
      const plain = await get(s.plain, '/api/orders', { host: 'evil.example' });
      // The handshake uses a name the certificate covers while the Host header carries the foreign
      // one, so the 421 comes from the Host check and not from TLS.
      const secure = await get(s.secure, '/api/orders', {
        host: 'evil.example',
        servername: 'yelvor.lan',
        ca: s.tls.ca!.pem,
      });
      expect([plain.status, secure.status]).toEqual([421, 421]);
      // The names the server answers to still work on the secure port.
      const ok = await get(s.secure, '/settings.js', { host: 'yelvor.lan', ca: s.tls.ca!.pem });
      expect(ok.status).toBe(200);
    } finally {
      await s.close();
    }
  });
});
