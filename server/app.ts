// The workshop server as an app: storage, REST routes under /api, settings script and static
// pages. server.ts only listens; tests build a fresh app and call inject.

import { resolve } from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { systemClock, type Clock } from '../src/platform/clock';
import { apiRoutes } from './routes';
import { WorkshopStore } from './storage';
import { webRoutes } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    store: WorkshopStore;
  }
}

export interface AppOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** The built app (default "dist"); the viewer is expected at viewer/index.html inside it. */
  distDir?: string;
  /** Handed to the app by /settings.js; empty or absent lets the app use its defaults. */
  apiBaseUrl?: string;
  viewerHost?: string;
  /** true for the default logger, or Fastify's logger options (e.g. a stream in tests). */
  logger?: boolean | FastifyServerOptions['logger'];
  /** Date source for order numbers and creation times. */
  clock?: Clock;
}

export const BODY_LIMIT = 1024 * 1024;

function errorMessage(err: FastifyError, status: number): string {
  if (err.validation && err.validationContext === 'params')
    return 'Order id must be a whole number';
  if (err.validation) return `Invalid request: ${err.message}`;
  if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return 'Malformed JSON body';
  if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'Empty JSON body';
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return `Request body is larger than ${BODY_LIMIT} bytes`;
  if (status >= 500) return 'Internal server error';
  return err.message;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // A wrong type is a 400, not silently converted; unknown keys are dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });

  const store = new WorkshopStore(opts.dbPath, opts.clock ?? systemClock);
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());

  app.setErrorHandler<FastifyError>((err, req, reply) => {
    const raw = err.statusCode ?? 500;
    const status = raw >= 400 && raw < 600 ? raw : 500;
    const message = errorMessage(err, status);
    // Only the code and our own message: error texts may quote what the client sent.
    if (status >= 500) req.log.error({ code: err.code, stack: err.stack }, 'request failed');
    else req.log.info({ code: err.code, status }, message);
    return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });

  try {
    await app.register(apiRoutes, { prefix: '/api', store });
    await webRoutes(app, {
      distDir: resolve(opts.distDir ?? 'dist'),
      apiBaseUrl: opts.apiBaseUrl,
      viewerHost: opts.viewerHost,
    });
    await app.ready();
  } catch (err) {
    store.close();
    throw err;
  }
  return app;
}
