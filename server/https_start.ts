// The HTTPS side of start-up: the certificate for this machine's names now, and a check every
// hour that puts a renewed one in place without a restart (a new address from the router, the
// end of the certificate's life nearing).

import { hostname, networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { machineNames, ownTls, workshopTls, type TlsMaterial, type TlsNames } from './tls';

export const RENEWAL_CHECK_MS = 3600_000;

/** The names the certificate must carry: the machine's own, YELVOR_TLS_NAMES and the allowed hosts. */
export function currentNames(config: ServerConfig): TlsNames {
  return machineNames({
    hostname: hostname(),
    interfaces: networkInterfaces(),
    extra: [...config.tlsNames, ...config.allowedHosts],
  });
}

export function prepareTls(
  config: ServerConfig,
  names: () => TlsNames = () => currentNames(config),
): Promise<TlsMaterial> {
  if (config.tlsCert && config.tlsKey) return ownTls(config.tlsCert, config.tlsKey);
  return workshopTls({ dir: config.tlsDir, names: names(), hostname: hostname() });
}

/** Renews the workshop's certificate while running; `onRenewed` hears of each new one. */
export function keepRenewed(
  app: FastifyInstance,
  config: ServerConfig,
  onRenewed: (tls: TlsMaterial) => void,
  names: () => TlsNames = () => currentNames(config),
): () => void {
  if (config.tlsCert) return () => {};
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    prepareTls(config, names)
      .then((tls) => {
        if (!tls.renewed) return;
        app.secureServer?.setSecureContext({ key: tls.key, cert: tls.cert });
        app.log.info({ names: tls.names }, 'server certificate renewed');
        onRenewed(tls);
      })
      .catch((err: unknown) => app.log.error({ err }, 'server certificate not renewed'))
      .finally(() => (busy = false));
  }, RENEWAL_CHECK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
