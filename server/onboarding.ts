// A phone that opens the plain port by the machine's name or address is not in a secure context
// (no offline start, no install): it gets a page that walks it through installing the workshop's
// certificate and opens the secure address once the phone trusts it. The server's own machine
// (localhost is secure over plain http) and a proxy that ended TLS still get the app.

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { build as buildPlist } from 'plist';
import QRCode from 'qrcode';
import { proxyTest } from './connections';
import { hostName } from './security';
import type { TlsNames, WorkshopCa } from './tls';

export interface OnboardingOptions {
  /** The workshop's CA; absent with a certificate of one's own (then only the secure link). */
  ca?: WorkshopCa;
  /** The names the server certificate carries now (it may be renewed while running). */
  names: () => TlsNames;
  /** The reverse proxy's addresses (YELVOR_TRUSTED_PROXY): only it may say TLS was ended. */
  trustedProxy?: string;
}

export const CA_PATH = '/ca.crt';
export const PROFILE_PATH = '/ca.mobileconfig';
export const TRUST_CHECK_PATH = '/tls-check.png';
const SCRIPT_PATH = '/onboarding.js';

// 1 × 1 transparent PNG: its loading over HTTPS proves the phone trusts the certificate.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const SCRIPT = `// Opens the secure address as soon as this phone trusts the workshop's certificate.
(function () {
  var target = document.body.getAttribute('data-secure');
  var status = document.getElementById('trust-status');
  if (!target) return;
  var done = false;
  function check() {
    if (done) return;
    var img = new Image();
    img.onload = function () {
      done = true;
      status.textContent = '✅ Telefon sertifikatga ishonadi, xavfsiz manzil ochilmoqda…';
      location.replace(target);
    };
    img.src = target + '${TRUST_CHECK_PATH.slice(1)}?t=' + Date.now();
  }
  check();
  setInterval(check, 3000);
  document.addEventListener('visibilitychange', check);
})();
`;

/** Names that are a secure context over plain http: the server's own machine. */
export function isLoopbackName(host: string): boolean {
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/** The configured proxy in front ended TLS: the browser is on https already. */
function forwardedSecure(req: FastifyRequest, fromProxy: (address: string) => boolean): boolean {
  // Anyone else could send the header to be spared the page.
  if (!fromProxy(req.socket.remoteAddress ?? '')) return false;
  const proto = req.headers['x-forwarded-proto'];
  if (typeof proto === 'string' && proto.split(',')[0].trim().toLowerCase() === 'https') {
    return true;
  }
  return /(^|[;,\s])proto=("?)https\2/i.test(String(req.headers.forwarded ?? ''));
}

const isEncrypted = (req: FastifyRequest) =>
  (req.socket as { encrypted?: boolean }).encrypted === true;

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

const OWN_PATHS = new Set([CA_PATH, PROFILE_PATH, TRUST_CHECK_PATH, SCRIPT_PATH]);

/**
 * The app on the plain port all the same: a phone that used it before keeps its unsent writes
 * in that origin's store, and only the app opened there can send them.
 */
export const PLAIN_APP_QUERY = 'oddiy=1';

/** A page of the app asked for (not the API, the viewer, a file or one of ours). */
function isAppPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = pathOf(req.url);
  if (new URLSearchParams(req.url.slice(path.length + 1)).get('oddiy') === '1') return false;
  if (OWN_PATHS.has(path) || path.startsWith('/api') || path.startsWith('/3d')) return false;
  return path === '/' || path === '/index.html' || (req.headers.accept ?? '').includes('text/html');
}

/** The secure address for a request: by the name the phone used when the certificate has it. */
export function secureAddress(host: string, names: TlsNames, port: number): string | undefined {
  const bare = host.startsWith('[') ? host.slice(1, -1) : host;
  const known = names.dns.includes(bare) || names.ips.includes(bare);
  const name = known
    ? host
    : (names.ips.find((ip) => !ip.startsWith('127.')) ?? names.dns.find((n) => !isLoopbackName(n)));
  if (name === undefined || port === 0) return undefined;
  return port === 443 ? `https://${name}/` : `https://${name}:${port}/`;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** A stable UUID from the CA's fingerprint, so the profile is the same on every download. */
function uuidFrom(seed: string): string {
  const h = createHash('sha256').update(seed).digest('hex');
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`.toUpperCase();
}

/** The iOS configuration profile holding the CA as a trusted root. */
export function mobileConfig(ca: WorkshopCa): string {
  const id = `uz.yelvor.ca.${ca.fingerprint.replace(/:/g, '').slice(0, 16).toLowerCase()}`;
  return buildPlist({
    PayloadContent: [
      {
        PayloadCertificateFileName: 'yelvor-ca.crt',
        PayloadContent: ca.der,
        PayloadDescription: 'Ustaxona serverining xavfsiz manzili uchun sertifikat',
        PayloadDisplayName: ca.commonName,
        PayloadIdentifier: `${id}.root`,
        PayloadType: 'com.apple.security.root',
        PayloadUUID: uuidFrom(`${ca.fingerprint}/root`),
        PayloadVersion: 1,
      },
    ],
    PayloadDescription: 'Telefon ustaxona serveriga xavfsiz ulanishi uchun',
    PayloadDisplayName: ca.commonName,
    PayloadIdentifier: id,
    PayloadOrganization: 'Yelvor Mebellari',
    PayloadRemovalDisallowed: false,
    PayloadType: 'Configuration',
    PayloadUUID: uuidFrom(`${ca.fingerprint}/profile`),
    PayloadVersion: 1,
  });
}

export const onboardingTexts = {
  title: '📱 Telefonni ulash',
  intro:
    "Bu oddiy (shifrlanmagan) manzil: bu yerda ilova internetsiz ochilmaydi va telefonga o'rnatilmaydi. " +
    'Ikki qadam qiling, keyin ilova mijozning uyida ham ochiladi.',
  step1: "1) Ustaxona sertifikatini o'rnating",
  step2: '2) Xavfsiz manzilni oching',
  checking: '⏳ Telefon sertifikatga ishonishi tekshirilmoqda…',
  plainApp:
    "Bu telefonda ilovaga shu oddiy manzildan kiritilgan, hali yuborilmagan ma'lumotlar bo'lsa, " +
    'avval ilovani shu manzilda oching: ular serverga yuboriladi.',
  plainAppLink: 'Ilovani oddiy manzilda ochish',
};

async function page(ca: WorkshopCa | undefined, secure: string | undefined): Promise<string> {
  const t = onboardingTexts;
  const qr = secure ? await QRCode.toString(secure, { type: 'svg', margin: 1 }) : '';
  const caSteps = ca
    ? `<h2>${t.step1}</h2>
<h3>🤖 Android (Chrome)</h3>
<ol>
<li><a href="${CA_PATH}" download="yelvor-ca.crt" data-testid="ca-download">Sertifikatni yuklab oling</a> (yelvor-ca.crt).</li>
<li>Sozlamalar → Xavfsizlik → Boshqa sozlamalar → Shifrlash va hisob ma'lumotlari → Sertifikat o'rnatish → «CA sertifikati».</li>
<li>«Baribir o'rnatish»ni bosing va ekran qulfi kodini kiriting.</li>
<li>Yuklab olingan «yelvor-ca.crt» faylini tanlang.</li>
<li>Shu sahifaga qayting: xavfsiz manzil o'zi ochiladi.</li>
</ol>
<h3>🍏 iPhone, iPad (Safari)</h3>
<ol>
<li><a href="${PROFILE_PATH}" data-testid="profile-download">Profilni yuklab oling</a> va «Ruxsat berish»ni bosing.</li>
<li>Sozlamalar → «Profil yuklandi» → «O'rnatish», telefon kodini kiriting.</li>
<li>Sozlamalar → Umumiy → Haqida → Sertifikatlarga ishonch sozlamalari.</li>
<li>«${escapeHtml(ca.commonName)}» uchun to'liq ishonchni yoqing va «Davom etish»ni bosing.</li>
<li>Shu sahifaga qayting: xavfsiz manzil o'zi ochiladi.</li>
</ol>
<p>Sertifikat barmoq izi (SHA-256): server ekranidagi bilan bir xil bo'lishi kerak.</p>
<p><code data-testid="ca-fingerprint">${ca.fingerprint}</code></p>`
    : '';
  const open = secure
    ? `<h2>${t.step2}</h2>
<p><a href="${escapeHtml(secure)}" data-testid="secure-link">${escapeHtml(secure)}</a></p>
<div class="qr">${qr}</div>
<p id="trust-status">${t.checking}</p>`
    : '';
  return `<!doctype html>
<html lang="uz">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Yelvor Mebellari: telefonni ulash</title>
<style>
body { font: 16px/1.5 system-ui, sans-serif; margin: 0 auto; padding: 16px; max-width: 560px; color: #1c1b1f; }
h1 { font-size: 22px; } h2 { font-size: 19px; margin-top: 28px; } h3 { font-size: 16px; margin-bottom: 4px; }
a { color: #6750a4; } li { margin: 4px 0; }
code { word-break: break-all; font-size: 13px; background: #f3eff4; padding: 4px; border-radius: 4px; }
.qr svg { width: 220px; height: 220px; }
.plain { margin-top: 28px; font-size: 14px; color: #49454f; }
</style>
</head>
<body data-testid="onboarding" data-secure="${escapeHtml(secure ?? '')}">
<h1>${t.title}</h1>
<p>${t.intro}</p>
${caSteps}
${open}
<p class="plain">${t.plainApp} <a href="/?${PLAIN_APP_QUERY}" data-testid="plain-app">${t.plainAppLink}</a></p>
<script src="${SCRIPT_PATH}"></script>
</body>
</html>
`;
}

function securePort(app: FastifyInstance): number {
  const address = app.secureServer?.listening ? app.secureServer.address() : null;
  return typeof address === 'object' && address ? address.port : 0;
}

export async function registerOnboarding(
  app: FastifyInstance,
  opts: OnboardingOptions,
): Promise<void> {
  const { ca } = opts;
  const fromProxy = proxyTest(opts.trustedProxy);

  if (ca) {
    const profile = mobileConfig(ca);
    // Only the certificate: the private key never leaves the folder.
    app.get(CA_PATH, async (_req, reply) =>
      reply
        .type('application/x-x509-ca-cert')
        .header('content-disposition', 'attachment; filename="yelvor-ca.crt"')
        .header('cache-control', 'no-cache')
        .send(ca.der),
    );
    app.get(PROFILE_PATH, async (_req, reply) =>
      reply
        .type('application/x-apple-aspen-config')
        .header('content-disposition', 'attachment; filename="yelvor-ca.mobileconfig"')
        .header('cache-control', 'no-cache')
        .send(profile),
    );
  }
  app.get(TRUST_CHECK_PATH, async (_req, reply) =>
    reply
      .type('image/png')
      .header('cache-control', 'no-store')
      // The onboarding page on the plain port loads it across origins.
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(PIXEL),
  );
  app.get(SCRIPT_PATH, async (_req, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(SCRIPT),
  );

  app.addHook('onRequest', async (req, reply) => {
    if (isEncrypted(req) || forwardedSecure(req, fromProxy) || !isAppPage(req)) return;
    const host = hostName(req.headers.host);
    if (host === '' || isLoopbackName(host)) return;
    const secure = secureAddress(host, opts.names(), securePort(app));
    const origin = secure ? new URL(secure).origin : '';
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; " +
          `img-src 'self' data: ${origin}; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
      )
      .send(await page(ca, secure));
  });
}
