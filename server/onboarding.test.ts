/*
 * Checks who is given the onboarding page and who the app, and that the certificate downloads
 * carry the CA without its private key. One server with a plain and a secure port is started first
 * and shared; tests that need other settings build their own. Requests give the Host apart from
 * the port they connect to, because the choice of page depends on both. The shared server's CA
 * serves twice: as what the client trusts on the secure port and as the expected content of the
 * downloads.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse as parsePlist } from 'plist';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { onboardingTexts, secureAddress } from './onboarding';
import { buildTestApp, closeTestApps } from './test_app';
import { CA_KEY } from './tls';
import { get, startTwoPorts, type TwoPorts } from './two_ports_testing';
import { x509 } from './x509';

/**
 * Set only once beforeAll has run, while it.each tables are built earlier. That is why the tables
 * hold 'plain' and 'secure' and the port is looked up inside the test.
 */
let s: TwoPorts;
beforeAll(async () => {
  s = await startTwoPorts();
});
afterAll(() => s.close());
afterEach(closeTestApps);

const page = (port: number, host: string, more: { ca?: string } = {}) =>
  get(port, '/', { host, accept: 'text/html', ...more });

describe('the onboarding page', () => {
  it('is what a phone gets on the plain port by name: both steps, the fingerprint, the secure address', async () => {
    // The Host carries the plain port, as a browser sends it; the address expected below keeps the
    // name but has the secure port instead.
    const reply = await page(s.plain, `yelvor.lan:${s.plain}`);
    const html = reply.body.toString();
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(html).toContain('data-testid="onboarding"');
    for (const text of [onboardingTexts.step1, onboardingTexts.step2]) expect(html).toContain(text);
    expect(html).toContain(s.tls.ca!.fingerprint);
    const secure = `https://yelvor.lan:${s.secure}/`;
    // The page's script reads this attribute, appends the check image's name to it and finally
    // goes there, so the closing slash matters.
    expect(html).toContain(`data-secure="${secure}"`);
    expect(html).toContain('<svg');
    // The trust check loads an image from the secure origin; nothing else from outside.
    expect(reply.headers['content-security-policy']).toContain(
      `img-src 'self' data: https://yelvor.lan:${s.secure};`,
    );
    // Over plain http this header has no effect: the standard has browsers ignore it there and
    // servers leave it out.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  // The two loopback hosts are let through by name, the last row by its encrypted socket, before
  // its name is looked at.
  it.each([
    ['the plain port on localhost', 'plain', 'localhost', {}],
    ['the plain port on 127.0.0.1', 'plain', '127.0.0.1', {}],
    ['the secure port by name', 'secure', 'yelvor.lan', {}],
  ] as const)('leaves the app to %s', async (_what, port, host, headers) => {
    const secure = port === 'secure';
    // The workshop's CA is in no public trust list, so a request to the secure port has to bring
    // it along.
    const reply = await get(secure ? s.secure : s.plain, '/', {
      host,
      accept: 'text/html',
      ca: secure ? s.tls.ca!.pem : undefined,
      headers,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toContain('<title>app</title>');
  });

  // Only the configured proxy may say that it ended TLS; anyone else could send the header to be
  // spared the page.
  it.each([
    ['the configured proxy', '10.0.0.0/8', '10.1.2.3', { 'x-forwarded-proto': 'https' }, false],
    [
      'the configured proxy',
      '10.0.0.0/8',
      '10.1.2.3',
      { forwarded: 'for=1.2.3.4;proto=https' },
      false,
    ],
    [
      'the configured proxy, over http',
      '10.0.0.0/8',
      '10.1.2.3',
      { 'x-forwarded-proto': 'http' },
      true,
    ],
    ['a phone', '10.0.0.0/8', '192.168.1.7', { 'x-forwarded-proto': 'https' }, true],
    ['a phone', '10.0.0.0/8', '192.168.1.7', { forwarded: 'proto=https' }, true],
    [
      'a phone, with no proxy configured',
      undefined,
      '192.168.1.7',
      { 'x-forwarded-proto': 'https' },
      true,
    ],
  ] as const)(
    'on a TLS header from %s (proxy %s, from %s, %j): the page is %s',
    async (_who, trustedProxy, remoteAddress, headers, paged) => {
      const app = await buildTestApp({
        trustedProxy,
        trustLoopback: false,
        onboarding: { names: () => ({ dns: ['yelvor.lan'], ips: [] }) },
      });
      const reply = await app.inject({
        method: 'GET',
        url: '/',
        remoteAddress,
        headers: { host: 'yelvor.lan', accept: 'text/html', ...headers },
      });
      expect(reply.body.includes('data-testid="onboarding"')).toBe(paged);
    },
  );

  it('links the app on the plain port, for a phone with writes still unsent from there', async () => {
    const html = (await page(s.plain, 'yelvor.lan')).body.toString();
    expect(html).toContain('href="/?oddiy=1"');
    // Same port and host as the request above; only the query differs, and it alone makes the hook
    // step aside.
    const app = await get(s.plain, '/?oddiy=1', { host: 'yelvor.lan', accept: 'text/html' });
    expect(app.body.toString()).toContain('<title>app</title>');
  });

  it('is not what the API or a file gets on the plain port', async () => {
    const api = await get(s.plain, '/api/orders', { host: 'yelvor.lan' });
    expect(api.status).toBe(401);
    // This path is not on the hook's list of exceptions; it passes because the request does not
    // ask for HTML.
    const settings = await get(s.plain, '/settings.js', { host: 'yelvor.lan' });
    expect(settings.body.toString()).toContain('YELVOR_SETTINGS');
  });

  it.each([
    ['a name the certificate has', 'yelvor.lan', 'https://yelvor.lan:8443/'],
    ['an address the certificate has', '192.168.1.20', 'https://192.168.1.20:8443/'],
    ['an address it lacks', '192.168.1.99', 'https://192.168.1.20:8443/'],
  ])('sends a phone that came by %s to the secure address', (_what, host, address) => {
    const names = { dns: ['localhost', 'yelvor.lan'], ips: ['127.0.0.1', '192.168.1.20'] };
    expect(secureAddress(host, names, 8443)).toBe(address);
  });
});

describe('the certificate downloads', () => {
  const keyDer = () => {
    // Decoded from PEM to raw bytes, since the key's base64 text would never match inside a binary
    // body. Read on call, when the server's folder exists.
    const pem = readFileSync(join(s.dir, CA_KEY), 'utf8');
    return Buffer.from(x509.PemConverter.decodeFirst(pem));
  };

  it.each(['plain', 'secure'] as const)(
    '/ca.crt on the %s port is the CA in DER and never a key',
    async (port) => {
      const secure = port === 'secure';
      const reply = await get(secure ? s.secure : s.plain, '/ca.crt', {
        host: 'yelvor.lan',
        ca: secure ? s.tls.ca!.pem : undefined,
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/x-x509-ca-cert');
      // fingerprint256 is computed here from the downloaded bytes, so the fingerprint shown on the
      // page is proved to belong to this very file.
      expect(new X509Certificate(reply.body).fingerprint256).toBe(s.tls.ca!.fingerprint);
      expect(reply.body.equals(s.tls.ca!.der)).toBe(true);
      expect(reply.body.includes(keyDer())).toBe(false);
      // latin1 turns each byte into one character, so a PEM key header would be found even in a
      // binary body.
      expect(reply.body.toString('latin1')).not.toMatch(/PRIVATE/);
    },
  );

  it('/ca.mobileconfig is a profile with the CA as a trusted root and no key', async () => {
    const reply = await get(s.plain, '/ca.mobileconfig', { host: 'yelvor.lan' });
    expect(reply.headers['content-type']).toBe('application/x-apple-aspen-config');
    const profile = parsePlist(reply.body.toString()) as {
      PayloadType: string;
      PayloadContent: { PayloadType: string; PayloadContent: Buffer }[];
    };
    expect(profile.PayloadType).toBe('Configuration');
    expect(profile.PayloadContent).toHaveLength(1);
    expect(profile.PayloadContent[0].PayloadType).toBe('com.apple.security.root');
    // The certificate is a base64 data element in the XML; the parser has already decoded it, so
    // raw DER is compared.
    expect(Buffer.from(profile.PayloadContent[0].PayloadContent).equals(s.tls.ca!.der)).toBe(true);
    expect(reply.body.toString()).not.toMatch(/PRIVATE/);
    // Downloaded twice, the same profile (its ids come from the CA).
    const again = await get(s.plain, '/ca.mobileconfig', { host: 'yelvor.lan' });
    expect(again.body.equals(reply.body)).toBe(true);
  });
});

describe('another host name', () => {
  it('gets 421 for a page too, on both ports', async () => {
    const t = await startTwoPorts({ allowedHosts: ['yelvor.lan'] });
    try {
      const plain = await page(t.plain, 'evil.example');
      // servername keeps the TLS handshake on a name the certificate has, so the refusal comes
      // from the Host header and not from a failed connection.
      const secure = await get(t.secure, '/ca.crt', {
        host: 'evil.example',
        servername: 'yelvor.lan',
        ca: t.tls.ca!.pem,
      });
      expect([plain.status, secure.status]).toEqual([421, 421]);
      // The onboarding hook itself would answer any name that is not loopback, so the host check
      // has to come before it.
      expect(plain.body.toString()).not.toContain('onboarding');
    } finally {
      await t.close();
    }
  });
});
