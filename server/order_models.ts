// The 3D models the viewer exports, kept by the server: the last GLB and USDZ of each order,
// for its order sheet, and models without an order for a day (iOS Quick Look opens a USDZ only
// from an address ending in ".usdz"). POST /api/models takes the file as it is, for the order
// of the number given (devices and server share order numbers, not ids); the file is then
// served at /models/<id>.<format>, outside /api: Quick Look sends no device token, so the
// address's random id is what keeps it to those it was given to.

import { randomBytes } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { systemClock, type Clock } from '../src/platform/clock';
import { ErrorReply } from './schemas';
import { sendError } from './security';

/** A three-carcass wardrobe is well under 1 MB; 8 MB leaves room and stops a runaway upload. */
export const MAX_MODEL_BYTES = 8 * 1024 * 1024;
/** How long a model that belongs to no order is kept. */
export const UNLINKED_KEEP_MS = 24 * 60 * 60_000;

export const modelFormats = {
  glb: 'model/gltf-binary',
  usdz: 'model/vnd.usdz+zip',
} as const;
export type ModelFormat = keyof typeof modelFormats;

const formatOfType = new Map<string, ModelFormat>(
  Object.entries(modelFormats).map(([f, t]) => [t, f as ModelFormat]),
);

/** Why the bytes are not a whole file of their format, or undefined when they are. */
export function modelProblem(format: ModelFormat, bytes: Buffer): string | undefined {
  if (format === 'glb') {
    // glTF 2 binary: magic, version 2, and the length it declares is the length sent.
    if (bytes.length < 20 || bytes.toString('latin1', 0, 4) !== 'glTF') return 'not a GLB file';
    if (bytes.readUInt32LE(4) !== 2) return 'not glTF 2.0';
    if (bytes.readUInt32LE(8) !== bytes.length) return 'GLB length does not match: cut off?';
    return undefined;
  }
  // A USDZ is a zip whose first file is the scene, and whose directory closes the file.
  if (bytes.length < 30 || bytes.readUInt32LE(0) !== 0x04034b50) return 'not a USDZ file';
  const nameLength = bytes.readUInt16LE(26);
  if (!/\.usd[ac]?$/.test(bytes.toString('utf8', 30, 30 + nameLength)))
    return 'USDZ does not start with a USD file';
  const end = bytes.length - 22;
  if (end < 0 || bytes.readUInt32LE(end) !== 0x06054b50) return 'USDZ is cut off';
  return undefined;
}

export interface StoredModel {
  id: string;
  format: ModelFormat;
  orderId: number | null;
  size: number;
  createdAt: string;
}

interface ModelRow {
  id: string;
  format: ModelFormat;
  order_id: number | null;
  size: number;
  created_at: string;
}

const fromRow = (r: ModelRow): StoredModel => ({
  id: r.id,
  format: r.format,
  orderId: r.order_id,
  size: r.size,
  createdAt: r.created_at,
});

export class OrderModelStore {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock = systemClock,
  ) {}

  orderIdOf(orderNumber: string): number | undefined {
    return this.db
      .prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_number = ?')
      .get(orderNumber)?.id;
  }

  /** Keeps a model; for an order it replaces that order's earlier one of the same format. */
  add(format: ModelFormat, bytes: Buffer, orderId: number | null): StoredModel {
    const now = this.clock.now();
    const row: ModelRow = {
      id: randomBytes(16).toString('hex'),
      format,
      order_id: orderId,
      size: bytes.length,
      created_at: new Date(now).toISOString(),
    };
    this.db.transaction(() => {
      if (orderId !== null)
        this.db
          .prepare('DELETE FROM order_models WHERE order_id = ? AND format = ?')
          .run(orderId, format);
      this.db
        .prepare('DELETE FROM order_models WHERE order_id IS NULL AND created_at < ?')
        .run(new Date(now - UNLINKED_KEEP_MS).toISOString());
      this.db
        .prepare(
          'INSERT INTO order_models (id, format, order_id, size, bytes, created_at) ' +
            'VALUES (@id, @format, @order_id, @size, @bytes, @created_at)',
        )
        .run({ ...row, bytes });
    })();
    return fromRow(row);
  }

  bytes(id: string, format: ModelFormat): Buffer | undefined {
    const r = this.db
      .prepare<[string, string], { bytes: Buffer }>(
        'SELECT bytes FROM order_models WHERE id = ? AND format = ?',
      )
      .get(id, format);
    return r?.bytes;
  }

  ofOrder(orderId: number): StoredModel[] {
    return this.db
      .prepare<[number], ModelRow>(
        'SELECT id, format, order_id, size, created_at FROM order_models ' +
          'WHERE order_id = ? ORDER BY format',
      )
      .all(orderId)
      .map(fromRow);
  }
}

export const modelUrl = (m: Pick<StoredModel, 'id' | 'format'>): string =>
  `/models/${m.id}.${m.format}`;

const ModelReply = Type.Object({
  id: Type.String(),
  format: Type.Union([Type.Literal('glb'), Type.Literal('usdz')]),
  url: Type.String(),
  size: Type.Integer(),
  created_at: Type.String(),
});
type ModelReply = Static<typeof ModelReply>;

const reply = (m: StoredModel): ModelReply => ({
  id: m.id,
  format: m.format,
  url: modelUrl(m),
  size: m.size,
  created_at: m.createdAt,
});

const OrderNumber = Type.String({ pattern: '^[A-Za-z0-9-]{1,40}$' });
const UploadQuery = Type.Object(
  { order_number: Type.Optional(OrderNumber) },
  { additionalProperties: false },
);
type UploadQuery = Static<typeof UploadQuery>;
const ListQuery = Type.Object({ order_number: OrderNumber }, { additionalProperties: false });
type ListQuery = Static<typeof ListQuery>;
const FileParams = Type.Object({ file: Type.String({ pattern: '^[0-9a-f]{32}\\.(glb|usdz)$' }) });

/** Registered at the root: /api/models, and the files at /models/. */
export async function orderModelRoutes(
  app: FastifyInstance,
  opts: { db: Database.Database; clock?: Clock },
): Promise<void> {
  const store = new OrderModelStore(opts.db, opts.clock);
  app.addContentTypeParser(
    Object.values(modelFormats),
    { parseAs: 'buffer', bodyLimit: MAX_MODEL_BYTES },
    (_req, body, done) => done(null, body),
  );

  app.post<{ Querystring: UploadQuery; Body: Buffer }>(
    '/api/models',
    {
      bodyLimit: MAX_MODEL_BYTES,
      config: { bodyTypes: Object.values(modelFormats) },
      schema: {
        querystring: UploadQuery,
        response: { 201: Type.Object({ data: ModelReply }), 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (req, res) => {
      const format = formatOfType.get(String(req.headers['content-type']).split(';')[0].trim());
      if (!format || !Buffer.isBuffer(req.body))
        return sendError(res, 415, `send the file as ${Object.values(modelFormats).join(' or ')}`);
      const problem = modelProblem(format, req.body);
      if (problem) return sendError(res, 400, problem);
      const number = req.query.order_number;
      const orderId = number === undefined ? null : (store.orderIdOf(number) ?? null);
      if (number !== undefined && orderId === null) return sendError(res, 404, 'no such order');
      return res.code(201).send({ data: reply(store.add(format, req.body, orderId)) });
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/api/models',
    {
      schema: {
        querystring: ListQuery,
        response: { 200: Type.Object({ data: Type.Array(ModelReply) }), 400: ErrorReply },
      },
    },
    async (req) => {
      const orderId = store.orderIdOf(req.query.order_number);
      return { data: orderId === undefined ? [] : store.ofOrder(orderId).map(reply) };
    },
  );

  app.get<{ Params: Static<typeof FileParams> }>(
    '/models/:file',
    { schema: { params: FileParams } },
    async (req, res) => {
      const [id, format] = req.params.file.split('.') as [string, ModelFormat];
      const bytes = store.bytes(id, format);
      if (!bytes) return sendError(res, 404, 'no such model');
      return res
        .type(modelFormats[format])
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('content-disposition', `inline; filename="yelvor-3d.${format}"`)
        .send(bytes);
    },
  );
}
