// What the server prints on start for the master at its screen: the secure address of each
// network interface, the onboarding address with its QR code, the CA's fingerprint to compare
// with the phone, and the access code. Every address printed is one the server answers to.

import QRCode from 'qrcode';
import { isLoopbackName } from './onboarding';
import { hostName } from './security';

interface NetworkAddress {
  family: string | number;
  address: string;
  internal: boolean;
}

export interface StartupAddresses {
  /** https addresses phones open once they trust the CA. */
  secure: string[];
  /** The plain address a new phone opens first (the onboarding page), if any is reachable. */
  onboarding?: string;
  /** The plain address on the server's own machine, when it listens there. */
  local?: string;
}

const withPort = (scheme: 'http' | 'https', host: string, port: number) => {
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const standard = scheme === 'http' ? 80 : 443;
  return port === standard ? `${scheme}://${name}/` : `${scheme}://${name}:${port}/`;
};

export function startupAddresses(opts: {
  host: string;
  port: number;
  httpsPort: number;
  allowedHosts: readonly string[];
  interfaces: Record<string, NetworkAddress[] | undefined>;
}): StartupAddresses {
  const all = opts.host === '0.0.0.0' || opts.host === '::';
  let hosts: string[];
  if (all) {
    hosts = Object.values(opts.interfaces)
      .flat()
      .filter((a): a is NetworkAddress => !!a && (a.family === 'IPv4' || a.family === 4))
      .filter((a) => !a.internal)
      .map((a) => a.address);
  } else {
    hosts = [opts.host];
  }
  const localReachable = all || isLoopbackName(hostName(opts.host));
  const allowed = opts.allowedHosts.map((h) => hostName(h)).filter(Boolean);
  if (allowed.length > 0) {
    // Only names the Host check lets through; a name mapped to this machine (DNS, a proxy)
    // stands in when no address of its own is allowed.
    const kept = hosts.filter((h) => allowed.includes(h));
    hosts = kept.length > 0 ? kept : allowed;
  }
  const lan = hosts.filter((h) => !isLoopbackName(h));
  const localOk = localReachable && (allowed.length === 0 || allowed.includes('localhost'));
  const secure = lan.map((h) => withPort('https', h, opts.httpsPort));
  if (secure.length === 0 && localOk) secure.push(withPort('https', 'localhost', opts.httpsPort));
  return {
    secure,
    onboarding: lan.length > 0 ? withPort('http', lan[0], opts.port) : undefined,
    local: localOk ? withPort('http', 'localhost', opts.port) : undefined,
  };
}

export async function printStartup(
  out: NodeJS.WriteStream,
  info: StartupAddresses & { fingerprint?: string; accessCode: string },
): Promise<void> {
  const lines = ['', 'Yelvor Mebellari'];
  for (const a of info.secure) lines.push(`  Xavfsiz manzil (secure):         ${a}`);
  if (info.local) lines.push(`  Shu kompyuterda (this machine):  ${info.local}`);
  if (info.onboarding) lines.push(`  Telefonni ulash (new phone):     ${info.onboarding}`);
  if (info.fingerprint)
    lines.push(`  Sertifikat barmoq izi (CA SHA-256):`, `    ${info.fingerprint}`);
  out.write(lines.join('\n') + '\n');
  // The code goes to a person at the screen, never into a log file.
  if (!out.isTTY) {
    out.write('Access code: `npm run devices -- code` shows it.\n\n');
    return;
  }
  if (info.onboarding) {
    out.write('\nYangi telefon kamerasi bilan shu QR kodni oching (new phone: scan):\n');
    out.write(await QRCode.toString(info.onboarding, { type: 'terminal', small: true }));
  }
  out.write(`\nUlash kodi (access code): ${info.accessCode}\n\n`);
}
