// The 3D models the viewer exports, kept by the server: the last GLB and USDZ of each order,
// for its order sheet, and models without an order for a day (iOS Quick Look opens a USDZ only
// from an address ending in ".usdz"). POST /api/models takes the file as it is, for the order
// of the number given (devices and server share order numbers, not ids); the file is then
// served at /models/<id>.<format>, outside /api: Quick Look sends no device token, so the
// address's random id is what keeps it to those it was given to.

import { randomBytes } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { systemClock, type Clock } from '../src/platform/clock';
import { writeTransaction } from './repositories/write';
import { ErrorReply } from './schemas';
import { sendError } from './security';
import type { Workshop } from './workshop';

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
    private readonly workshop: Pick<Workshop, 'db' | 'engine'>,
    private readonly clock: Clock = systemClock,
  ) {}

  async orderIdOf(orderNumber: string): Promise<number | undefined> {
    const row = await this.workshop.db
      .selectFrom('orders')
      .select('id')
      .where('order_number', '=', orderNumber)
      .executeTakeFirst();
    return row?.id;
  }

  /** Keeps a model; for an order it replaces that order's earlier one of the same format. */
  async add(format: ModelFormat, bytes: Buffer, orderId: number | null): Promise<StoredModel> {
    const now = this.clock.now();
    const row: ModelRow = {
      id: randomBytes(16).toString('hex'),
      format,
      order_id: orderId,
      size: bytes.length,
      created_at: new Date(now).toISOString(),
    };
    const { db, engine } = this.workshop;
    await writeTransaction(db, engine, 'models', async (trx) => {
      if (orderId !== null)
        await trx
          .deleteFrom('order_models')
          .where('order_id', '=', orderId)
          .where('format', '=', format)
          .execute();
      await trx
        .deleteFrom('order_models')
        .where('order_id', 'is', null)
        .where('created_at', '<', new Date(now - UNLINKED_KEEP_MS).toISOString())
        .execute();
      await trx
        .insertInto('order_models')
        .values({ ...row, bytes })
        .execute();
    });
    return fromRow(row);
  }

  async bytes(id: string, format: ModelFormat): Promise<Buffer | undefined> {
    const r = await this.workshop.db
      .selectFrom('order_models')
      .select('bytes')
      .where('id', '=', id)
      .where('format', '=', format)
      .executeTakeFirst();
    return r?.bytes;
  }

  async ofOrder(orderId: number): Promise<StoredModel[]> {
    const rows = await this.workshop.db
      .selectFrom('order_models')
      .select(['id', 'format', 'order_id', 'size', 'created_at'])
      .where('order_id', '=', orderId)
      .orderBy('format')
      .execute();
    return rows.map((r) => fromRow(r as ModelRow));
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
  opts: { workshop: Workshop; clock?: Clock },
): Promise<void> {
  const store = new OrderModelStore(opts.workshop, opts.clock);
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
      const orderId = number === undefined ? null : ((await store.orderIdOf(number)) ?? null);
      if (number !== undefined && orderId === null) return sendError(res, 404, 'no such order');
      return res.code(201).send({ data: reply(await store.add(format, req.body, orderId)) });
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
      const orderId = await store.orderIdOf(req.query.order_number);
      return { data: orderId === undefined ? [] : (await store.ofOrder(orderId)).map(reply) };
    },
  );

  app.get<{ Params: Static<typeof FileParams> }>(
    '/models/:file',
    { schema: { params: FileParams } },
    async (req, res) => {
      const [id, format] = req.params.file.split('.') as [string, ModelFormat];
      const bytes = await store.bytes(id, format);
      if (!bytes) return sendError(res, 404, 'no such model');
      return res
        .type(modelFormats[format])
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('content-disposition', `inline; filename="yelvor-3d.${format}"`)
        .send(bytes);
    },
  );
}
