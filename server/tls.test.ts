/*
 * Checks the workshop's certificates against real files in temporary folders. Most cases build a
 * complete folder with one `workshopTls` call, change the time, the names or a file, then call
 * again and compare what came back with what is on disk. The results are read mainly through
 * Node's own `X509Certificate` rather than the library that made them, so a mistake there does not
 * vouch for itself. The last group covers the pure helpers that work out the names and the folder,
 * and touches no files.
 */
import { X509Certificate } from 'node:crypto';
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CA_CERT,
  CA_KEY,
  machineNames,
  ownTls,
  SERVER_CERT,
  SERVER_KEY,
  tlsDirFor,
  TlsFolderError,
  workshopTls,
  type TlsNames,
} from './tls';
import { x509 } from './x509';

const DAY = 86_400_000;
/**
 * Passed as `now`, so lifetimes and renewal are counted from a fixed moment and not from the day
 * the tests run.
 */
const start = new Date('2027-01-04T08:00:00Z');
/**
 * Both lists are lower case and sorted because names read back from a certificate come out that
 * way, and the comparison depends on order. An unsorted list here would make the server
 * certificate look outdated on each call.
 */
const names: TlsNames = {
  dns: ['localhost', 'sex-pc', 'sex-pc.local', 'yelvor.lan'],
  ips: ['127.0.0.1', '192.168.1.20'],
};

const dirs: string[] = [];
/**
 * Returns a `tls` folder that does not exist yet, so `workshopTls` has to create it and its mode
 * can be checked. The parent is what gets remembered and removed.
 */
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'yelvor-tls-'));
  dirs.push(dir);
  return join(dir, 'tls');
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const read = (dir: string, file: string) => readFileSync(join(dir, file), 'utf8');
const cert = (dir: string, file: string) => new X509Certificate(read(dir, file));

describe('workshop certificates', () => {
  it('makes a CA and a server certificate for every name, within the lifetimes phones accept', async () => {
    const dir = freshDir();
    const tls = await workshopTls({ dir, names, now: start });
    const ca = cert(dir, CA_CERT);
    const server = cert(dir, SERVER_CERT);

    expect(ca.ca).toBe(true);
    // Node's `keyUsage` lists the extended usages only, so the plain key usage bits are read with
    // the x509 library.
    const usage = new x509.X509Certificate(read(dir, CA_CERT)).getExtension(
      x509.KeyUsagesExtension,
    );
    expect(usage?.critical).toBe(true);
    expect(usage!.usages & x509.KeyUsageFlags.keyCertSign).toBeTruthy();
    expect(new Date(ca.validTo).getTime() - start.getTime()).toBeGreaterThan(3650 * DAY);
    expect(ca.publicKey.asymmetricKeyDetails).toEqual({ namedCurve: 'prime256v1' });
    expect(ca.fingerprint256).toBe(tls.ca!.fingerprint);
    expect(tls.ca!.der.equals(ca.raw)).toBe(true);

    expect(server.ca).toBe(false);
    expect(server.checkIssued(ca)).toBe(true);
    expect(server.verify(ca.publicKey)).toBe(true);
    expect(server.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']); // serverAuth
    // The start is set one hour before `now` and the end is counted from that start, giving
    // exactly 397 days. Counting the end from `now` would overshoot the limit by an hour.
    const lifetime = new Date(server.validTo).getTime() - new Date(server.validFrom).getTime();
    expect(lifetime).toBeLessThanOrEqual(397 * DAY);
    for (const host of names.dns) expect(server.checkHost(host)).toBe(host);
    for (const ip of names.ips) expect(server.checkIP(ip)).toBe(ip);
    expect(server.checkHost('other.lan')).toBeUndefined();
    expect(tls.names).toEqual(names);
    expect(tls.renewed).toBe(true);
  });

  it('keeps the private keys readable by the owner only', async () => {
    const dir = freshDir();
    await workshopTls({ dir, names, now: start });
    expect((statSync(join(dir, CA_KEY)).mode & 0o777).toString(8)).toBe('600');
    expect((statSync(join(dir, SERVER_KEY)).mode & 0o777).toString(8)).toBe('600');
    expect(statSync(dir).mode & 0o077).toBe(0);
  });

  // The certificate ends 397 days less one hour after `start`. On day 368 there are 29 days less
  // an hour left, under the 30-day margin, so it is renewed; on day 366 there are 30 days and 23
  // hours left, so it stays.
  it.each([
    ['the same names a day later', names, 1, false],
    ['a new LAN address', { ...names, ips: ['10.0.0.7', '127.0.0.1'] }, 1, true],
    ['a name added', { ...names, dns: [...names.dns, 'ustaxona.lan'].sort() }, 1, true],
    ['29 days before the end', names, 397 - 29, true],
    ['31 days before the end', names, 397 - 31, false],
  ])(
    'on a restart with %s the server certificate is renewed when it must, the CA kept',
    async (_what, now, days, renewed) => {
      const dir = freshDir();
      const first = await workshopTls({ dir, names, now: start });
      const caBefore = read(dir, CA_CERT);
      const caKeyBefore = read(dir, CA_KEY);
      const again = await workshopTls({
        dir,
        names: now,
        now: new Date(start.getTime() + days * DAY),
      });
      expect(again.renewed).toBe(renewed);
      expect(again.names).toEqual(now);
      // A renewal makes a new key and serial number, so identical text means the old file was
      // kept.
      expect(again.cert === first.cert).toBe(!renewed);
      expect([read(dir, CA_CERT), read(dir, CA_KEY)]).toEqual([caBefore, caKeyBefore]);
      expect(again.ca!.fingerprint).toBe(first.ca!.fingerprint);
      expect(cert(dir, SERVER_CERT).checkIssued(cert(dir, CA_CERT))).toBe(true);
    },
  );

  it('makes the server certificate again when its files are half there', async () => {
    const dir = freshDir();
    const first = await workshopTls({ dir, names, now: start });
    unlinkSync(join(dir, SERVER_KEY));
    const again = await workshopTls({ dir, names, now: start });
    expect(again.renewed).toBe(true);
    expect(again.ca!.fingerprint).toBe(first.ca!.fingerprint);
    expect(cert(dir, SERVER_CERT).verify(cert(dir, CA_CERT).publicKey)).toBe(true);
  });

  // Builds a second complete workshop and copies its CA key over, which gives a well-formed key
  // that simply does not belong to the certificate beside it.
  const otherCaKey = async (dir: string) => {
    const other = freshDir();
    await workshopTls({ dir: other, names, now: start });
    copyFileSync(join(other, CA_KEY), join(dir, CA_KEY));
  };
  // The last case is caught by the key comparison, which runs before the check that the
  // certificate is an authority; hence the same message as for a foreign key.
  it.each<[string, (dir: string) => void | Promise<void>, RegExp]>([
    ['the CA key missing', (d) => unlinkSync(join(d, CA_KEY)), /ca\.key is missing/],
    ['the CA certificate missing', (d) => unlinkSync(join(d, CA_CERT)), /ca\.crt is missing/],
    [
      'the CA certificate cut short',
      (d) => writeFileSync(join(d, CA_CERT), read(d, CA_CERT).slice(0, 200)),
      /ca\.crt is not a readable certificate/,
    ],
    ['the key of another CA', otherCaKey, /ca\.key is not the key of ca\.crt/],
    [
      'a server certificate in the CA place',
      (d) => copyFileSync(join(d, SERVER_CERT), join(d, CA_CERT)),
      /ca\.key is not the key of ca\.crt/,
    ],
  ])('reports a folder with %s and makes no new CA', async (_what, damage, message) => {
    const dir = freshDir();
    await workshopTls({ dir, names, now: start });
    await damage(dir);
    // Taken after the damage, with a missing file recorded as undefined, so the comparison at the
    // end also proves that a missing file was not made again.
    const left = [CA_KEY, CA_CERT].map((f) => {
      try {
        return read(dir, f);
      } catch {
        return undefined;
      }
    });
    // One call whose rejection is examined three times; calling again for each check would run
    // against the folder anew.
    const failure = workshopTls({ dir, names, now: start });
    await expect(failure).rejects.toBeInstanceOf(TlsFolderError);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow(/no new one is made/);
    // Nothing in the CA's place was touched.
    expect(
      [CA_KEY, CA_CERT].map((f) => {
        try {
          return read(dir, f);
        } catch {
          return undefined;
        }
      }),
    ).toEqual(left);
  });

  it("takes one's own certificate and refuses a key that is not its own", async () => {
    const a = freshDir();
    const b = freshDir();
    await workshopTls({ dir: a, names, now: start });
    await workshopTls({ dir: b, names, now: start });
    const own = await ownTls(join(a, SERVER_CERT), join(a, SERVER_KEY));
    // No `ca` means there is nothing for phones to install from this workshop.
    expect(own.ca).toBeUndefined();
    expect(own.names).toEqual(names);
    await expect(ownTls(join(a, SERVER_CERT), join(b, SERVER_KEY))).rejects.toThrow(
      /is not the private key of/,
    );
  });
});

describe('machine names', () => {
  // The interface family may be the text `IPv4` or the number 4. IPv6 addresses of interfaces are
  // left out, while one given as an extra is kept without its brackets. Addresses sort as text, so
  // `fd00::5` comes last.
  it('takes the host name, its .local name, every LAN IPv4 address and the extra names', () => {
    expect(
      machineNames({
        hostname: 'Sex-PC',
        interfaces: {
          lo: [{ family: 'IPv4', address: '127.0.0.1', internal: true }],
          wlan0: [
            { family: 'IPv4', address: '192.168.1.20', internal: false },
            { family: 'IPv6', address: 'fe80::1', internal: false },
          ],
          eth0: [{ family: 4, address: '10.0.0.5', internal: false }],
        },
        extra: [' yelvor.lan ', '', '172.16.0.9', '[fd00::5]'],
      }),
    ).toEqual({
      dns: ['localhost', 'sex-pc', 'sex-pc.local', 'yelvor.lan'],
      ips: ['10.0.0.5', '127.0.0.1', '172.16.0.9', '192.168.1.20', 'fd00::5'],
    });
    // The `.local` ending is cut off before both forms are added, so no `mac.local.local` appears.
    expect(machineNames({ hostname: 'mac.local', interfaces: {} }).dns).toEqual([
      'localhost',
      'mac',
      'mac.local',
    ]);
  });

  // Relative database paths resolve against the working directory. Memory and PostgreSQL databases
  // have no folder to sit beside and fall back to `data/tls`; a given folder wins over the
  // database path.
  it.each([
    ['data/yelvor.db', undefined, join(process.cwd(), 'data', 'tls')],
    [':memory:', undefined, join(process.cwd(), 'data', 'tls')],
    ['postgres:///yelvor?host=/var/run/postgresql', undefined, join(process.cwd(), 'data', 'tls')],
    ['/srv/yelvor/db.sqlite', undefined, '/srv/yelvor/tls'],
    ['data/yelvor.db', '/etc/yelvor-tls', '/etc/yelvor-tls'],
  ])('keeps the certificates of %s (YELVOR_TLS_DIR %s) in %s', (db, given, dir) => {
    expect(tlsDirFor(db, given)).toBe(dir);
  });
});
