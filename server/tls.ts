// The workshop's own certificate authority and the server certificate it signs, kept in a folder
// of their own. Phones install the CA once, so the CA is made only when the folder is empty and
// never replaced behind the master's back; the server certificate is made again whenever its
// names no longer fit the machine or it nears its end.

import { createHash, createPrivateKey, createPublicKey, randomBytes, webcrypto } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isIPv4, isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { isPostgresAddress } from './db/connect';
import { x509 } from './x509';

const DAY_MS = 86_400_000;
export const CA_LIFETIME_DAYS = 3652;
/** The most a certificate may live for phones to accept it. */
export const SERVER_LIFETIME_DAYS = 397;
export const RENEW_BEFORE_DAYS = 30;

const EC = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;

export const CA_KEY = 'ca.key';
export const CA_CERT = 'ca.crt';
export const SERVER_KEY = 'server.key';
export const SERVER_CERT = 'server.crt';

/** The folder cannot be used as it is: a person has to look at it (phones trust its CA). */
export class TlsFolderError extends Error {
  override name = 'TlsFolderError';
}

export interface TlsNames {
  /** Host names, lower case. */
  dns: string[];
  ips: string[];
}

export interface WorkshopCa {
  der: Buffer;
  pem: string;
  /** SHA-256 of the DER, as "AB:CD:…" (what phones show). */
  fingerprint: string;
  commonName: string;
}

export interface TlsMaterial {
  /** PEM of the server's private key and certificate, for https.createServer. */
  key: string;
  cert: string;
  names: TlsNames;
  /** Absent when the certificate is one's own (YELVOR_TLS_CERT). */
  ca?: WorkshopCa;
  /** The server certificate was made on this start. */
  renewed: boolean;
  notAfter: Date;
}

interface NetworkAddress {
  family: string | number;
  address: string;
  internal: boolean;
}

/** The names a phone may use for this machine: its host name, mDNS name, LAN addresses, extras. */
export function machineNames(opts: {
  hostname: string;
  interfaces: Record<string, NetworkAddress[] | undefined>;
  extra?: readonly string[];
}): TlsNames {
  const dns = new Set<string>(['localhost']);
  const ips = new Set<string>(['127.0.0.1']);
  const host = opts.hostname.trim().toLowerCase();
  if (host && host !== 'localhost') {
    const bare = host.endsWith('.local') ? host.slice(0, -'.local'.length) : host;
    dns.add(bare);
    dns.add(`${bare}.local`);
  }
  for (const a of Object.values(opts.interfaces).flat()) {
    const v4 = a && (a.family === 'IPv4' || a.family === 4);
    if (a && v4 && !a.internal && isIPv4(a.address)) ips.add(a.address);
  }
  for (const raw of opts.extra ?? []) {
    // Host names as YELVOR_ALLOWED_HOSTS gives them: an IPv6 address in brackets.
    const name = raw
      .trim()
      .toLowerCase()
      .replace(/^\[(.*)\]$/, '$1');
    if (!name) continue;
    if (isIP(name)) ips.add(name);
    else dns.add(name);
  }
  return { dns: [...dns].sort(), ips: [...ips].sort() };
}

/** Where the certificates live: YELVOR_TLS_DIR, else beside the database (data/tls for :memory:). */
export function tlsDirFor(dbPath: string, given?: string): string {
  if (given?.trim()) return resolve(given.trim());
  // A database in memory or on a PostgreSQL server has no folder of its own.
  return dbPath === ':memory:' || isPostgresAddress(dbPath)
    ? resolve('data', 'tls')
    : join(dirname(resolve(dbPath)), 'tls');
}

function fingerprintOf(der: Buffer): string {
  return createHash('sha256')
    .update(der)
    .digest('hex')
    .toUpperCase()
    .replace(/(..)(?!$)/g, '$1:');
}

function serial(): string {
  const bytes = randomBytes(16);
  bytes[0] &= 0x7f; // positive
  return bytes.toString('hex');
}

function pkcs8Pem(der: ArrayBuffer): string {
  return x509.PemConverter.encode(der, 'PRIVATE KEY') + '\n';
}

/** Writes next to the target and renames, so a crash never leaves half a file under its name. */
function writeAtomically(path: string, text: string, mode: number): void {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, text, { mode });
  renameSync(tmp, path);
}

async function importSigningKey(pem: string): Promise<CryptoKey> {
  const der = createPrivateKey(pem).export({ type: 'pkcs8', format: 'der' });
  return webcrypto.subtle.importKey('pkcs8', der, EC, false, ['sign']) as Promise<CryptoKey>;
}

/** Whether a private key (PEM) belongs to a certificate. */
function keyMatches(keyPem: string, cert: x509.X509Certificate): boolean {
  try {
    const fromKey = createPublicKey(createPrivateKey(keyPem));
    return fromKey
      .export({ type: 'spki', format: 'der' })
      .equals(Buffer.from(cert.publicKey.rawData));
  } catch {
    return false;
  }
}

function sanOf(cert: x509.X509Certificate): TlsNames {
  const san = cert.getExtension(x509.SubjectAlternativeNameExtension);
  const items = san?.names.items ?? [];
  return {
    dns: items
      .filter((n) => n.type === 'dns')
      .map((n) => n.value.toLowerCase())
      .sort(),
    ips: items
      .filter((n) => n.type === 'ip')
      .map((n) => n.value)
      .sort(),
  };
}

const sameNames = (a: TlsNames, b: TlsNames) =>
  a.dns.join(',') === b.dns.join(',') && a.ips.join(',') === b.ips.join(',');

function caOf(cert: x509.X509Certificate): WorkshopCa {
  const der = Buffer.from(cert.rawData);
  return {
    der,
    pem: cert.toString('pem') + '\n',
    fingerprint: fingerprintOf(der),
    commonName: cert.subjectName.getField('CN')[0] ?? cert.subject,
  };
}

async function makeCa(dir: string, now: Date, hostname: string): Promise<void> {
  const keys = (await webcrypto.subtle.generateKey(EC, true, ['sign', 'verify'])) as CryptoKeyPair;
  const label = hostname.trim() || 'ustaxona';
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial(),
    // The same words the phone shows in its list of installed certificates.
    name: [{ CN: [`Yelvor Mebellari ustaxonasi (${label})`] }, { O: ['Yelvor Mebellari'] }],
    notBefore: new Date(now.getTime() - 3600_000),
    notAfter: new Date(now.getTime() + CA_LIFETIME_DAYS * DAY_MS),
    keys,
    signingAlgorithm: EC,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const key = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
  // Key first: a crash between the two leaves a key without a certificate, which is reported.
  writeAtomically(join(dir, CA_KEY), pkcs8Pem(key), 0o600);
  writeAtomically(join(dir, CA_CERT), cert.toString('pem') + '\n', 0o644);
}

async function makeServerCert(
  dir: string,
  ca: x509.X509Certificate,
  caKeyPem: string,
  names: TlsNames,
  now: Date,
): Promise<void> {
  const keys = (await webcrypto.subtle.generateKey(EC, true, ['sign', 'verify'])) as CryptoKeyPair;
  const notBefore = new Date(now.getTime() - 3600_000);
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    subject: [{ CN: [names.dns.find((n) => n !== 'localhost') ?? 'localhost'] }],
    issuer: ca.subject,
    notBefore,
    notAfter: new Date(notBefore.getTime() + SERVER_LIFETIME_DAYS * DAY_MS),
    publicKey: keys.publicKey,
    signingKey: await importSigningKey(caKeyPem),
    signingAlgorithm: EC,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(ca),
    ],
  });
  const key = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
  writeAtomically(join(dir, SERVER_KEY), pkcs8Pem(key), 0o600);
  writeAtomically(join(dir, SERVER_CERT), cert.toString('pem') + '\n', 0o644);
}

function readCert(path: string): x509.X509Certificate {
  return new x509.X509Certificate(readFileSync(path, 'utf8'));
}

function damaged(dir: string, what: string): TlsFolderError {
  return new TlsFolderError(
    `The certificate folder ${dir} is damaged: ${what}. Phones that installed this workshop's ` +
      'certificate trust only the one in it, so no new one is made. Put the folder back from a ' +
      'backup; or, if no phone has installed it yet, move the folder away and start again.',
  );
}

/** Reads the CA, or makes it when the folder holds none; anything in between is an error. */
async function loadCa(
  dir: string,
  now: Date,
  hostname: string,
): Promise<{ cert: x509.X509Certificate; keyPem: string }> {
  const keyPath = join(dir, CA_KEY);
  const certPath = join(dir, CA_CERT);
  const hasKey = existsSync(keyPath);
  const hasCert = existsSync(certPath);
  if (!hasKey && !hasCert) await makeCa(dir, now, hostname);
  else if (!hasKey) throw damaged(dir, `${CA_CERT} is there but ${CA_KEY} is missing`);
  else if (!hasCert) throw damaged(dir, `${CA_KEY} is there but ${CA_CERT} is missing`);

  let cert: x509.X509Certificate;
  try {
    cert = readCert(certPath);
  } catch {
    throw damaged(dir, `${CA_CERT} is not a readable certificate`);
  }
  const keyPem = readFileSync(keyPath, 'utf8');
  if (!keyMatches(keyPem, cert)) {
    throw damaged(dir, `${CA_KEY} is not the key of ${CA_CERT}`);
  }
  const basic = cert.getExtension(x509.BasicConstraintsExtension);
  if (!basic?.ca) throw damaged(dir, `${CA_CERT} is not a certificate authority`);
  if (cert.notAfter.getTime() <= now.getTime()) {
    throw new TlsFolderError(
      `The workshop's certificate authority in ${dir} expired on ${cert.notAfter.toISOString()}: ` +
        'move the folder away to make a new one, then install the new one on every phone.',
    );
  }
  return { cert, keyPem };
}

/** Whether the server certificate in the folder is still good for these names at this time. */
async function serverCertFits(
  dir: string,
  ca: x509.X509Certificate,
  names: TlsNames,
  now: Date,
): Promise<boolean> {
  const keyPath = join(dir, SERVER_KEY);
  const certPath = join(dir, SERVER_CERT);
  if (!existsSync(keyPath) || !existsSync(certPath)) return false;
  try {
    const cert = readCert(certPath);
    if (!(await cert.verify({ publicKey: ca.publicKey, signatureOnly: true }))) return false;
    if (!keyMatches(readFileSync(keyPath, 'utf8'), cert)) return false;
    if (cert.notAfter.getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS) return false;
    return sameNames(sanOf(cert), names);
  } catch {
    return false;
  }
}

/**
 * The workshop's CA and a server certificate for `names`, made or renewed in `dir` as needed.
 * Throws TlsFolderError when the CA part of the folder is damaged.
 */
export async function workshopTls(opts: {
  dir: string;
  names: TlsNames;
  hostname?: string;
  now?: Date;
}): Promise<TlsMaterial> {
  const { dir, names } = opts;
  const now = opts.now ?? new Date();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const ca = await loadCa(
    dir,
    now,
    opts.hostname ?? names.dns.find((n) => n !== 'localhost') ?? '',
  );
  // The server certificate is ours to remake: phones check it against the CA only.
  const renewed = !(await serverCertFits(dir, ca.cert, names, now));
  if (renewed) await makeServerCert(dir, ca.cert, ca.keyPem, names, now);
  const cert = readFileSync(join(dir, SERVER_CERT), 'utf8');
  return {
    key: readFileSync(join(dir, SERVER_KEY), 'utf8'),
    cert,
    names: sanOf(new x509.X509Certificate(cert)),
    ca: caOf(ca.cert),
    renewed,
    notAfter: new x509.X509Certificate(cert).notAfter,
  };
}

/** A certificate of one's own (YELVOR_TLS_CERT / YELVOR_TLS_KEY); no CA is made then. */
export async function ownTls(certPath: string, keyPath: string): Promise<TlsMaterial> {
  const cert = readFileSync(certPath, 'utf8');
  const key = readFileSync(keyPath, 'utf8');
  let leaf: x509.X509Certificate;
  try {
    // The first certificate of a chain file is the server's.
    leaf = new x509.X509Certificate(x509.PemConverter.decodeFirst(cert));
  } catch {
    throw new Error(`YELVOR_TLS_CERT: ${certPath} holds no readable PEM certificate`);
  }
  if (!keyMatches(key, leaf)) {
    throw new Error(`YELVOR_TLS_KEY: ${keyPath} is not the private key of ${certPath}`);
  }
  return { key, cert, names: sanOf(leaf), renewed: false, notAfter: leaf.notAfter };
}
