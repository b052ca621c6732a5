// What the browser loads: the runtime settings script, the built app and the 3D viewer page.

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { compressible } from './compressible';
import { sendError } from './security';

export interface WebOptions {
  distDir: string;
  apiBaseUrl?: string;
  viewerHost?: string;
}

const APP_INDEX = 'index.html';
const VIEWER_INDEX = 'viewer/index.html';

/** `window.YELVOR_SETTINGS = {...};` with only the configured values, safe inside a <script>. */
export function settingsScript(apiBaseUrl?: string, viewerHost?: string): string {
  const settings: Record<string, string> = {};
  if (apiBaseUrl?.trim()) settings.apiBaseUrl = apiBaseUrl.trim();
  if (viewerHost?.trim()) settings.viewerHost = viewerHost.trim();
  const json = JSON.stringify(settings).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `window.YELVOR_SETTINGS = ${json};\n`;
}

function notBuilt(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send('The app is not built yet. Run `npm run build`, then reload this page.\n');
}

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}

const isApiPath = (path: string): boolean => path === '/api' || path.startsWith('/api/');
const isViewerPath = (path: string): boolean => path === '/3d' || path.startsWith('/3d/');

export async function webRoutes(app: FastifyInstance, opts: WebOptions): Promise<void> {
  const { distDir } = opts;
  const script = settingsScript(opts.apiBaseUrl, opts.viewerHost);

  app.get('/settings.js', async (_req, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(script),
  );

  const bundles = join(distDir, 'assets');
  await app.register(fastifyStatic, {
    root: distDir,
    cacheControl: false,
    // The build writes .br and .gz beside each text file; the one the browser accepts is sent.
    preCompressed: true,
    setHeaders: (res, filePath) => {
      const original = filePath.replace(/\.(br|gz)$/, '');
      // Vite's bundles (hashed names, straight in assets/) never change; everything else
      // (pages, service worker, manifest, icons, images under assets/images/) is revalidated.
      const hashed = dirname(original) === bundles;
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      // Caches between must keep the brotli, gzip and plain forms apart.
      if (compressible.test(original)) res.setHeader('vary', 'Accept-Encoding');
    },
  });

  const viewer = (_req: FastifyRequest, reply: FastifyReply) =>
    existsSync(join(distDir, VIEWER_INDEX)) ? reply.sendFile(VIEWER_INDEX) : notBuilt(reply);
  app.get('/3d/', viewer);
  app.get('/3d/index.html', viewer);
  app.get('/3d', (req, reply) => {
    const q = req.url.indexOf('?');
    return reply.redirect('/3d/' + (q < 0 ? '' : req.url.slice(q)), 301);
  });

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req);
    if (isApiPath(path)) return sendError(reply, 404, 'Not found');
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (!existsSync(join(distDir, APP_INDEX))) return notBuilt(reply);
      const wantsPage = (req.headers.accept ?? '').includes('text/html');
      // Client-side routes of the app end here; the viewer is one page and has none.
      if (wantsPage && !isViewerPath(path)) return reply.sendFile(APP_INDEX);
    }
    return sendError(reply, 404, 'Not found');
  });
}
