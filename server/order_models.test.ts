/*
 * Drives the upload, list and download routes for 3D models through a whole app on an in-memory
 * database. A test calls open first; it builds the app and normally reads two order numbers, which
 * uploads use to tie a model to an order. The answer to an upload gives the address that later
 * requests fetch. Sample files are built in code with just enough structure to pass the server's
 * byte checks, and the refusal cases break one thing at a time.
 */
import type { FastifyInstance } from 'fastify';
import JSZip from 'jszip';
import { afterEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../src/testing/fakes';
import { buildApp } from './app';
import { MAX_MODEL_BYTES, UNLINKED_KEEP_MS } from './order_models';

let app: FastifyInstance;
/**
 * Shared by the tests and not reset, so time moved in one test stays moved in the next; the
 * database is new each time. Months count from 0, so this is 3 November.
 */
const clock = new FixedClock(Date.UTC(2026, 10, 3));
const open = async (opts: { trustLoopback?: boolean } = {}) => {
  app = await buildApp({ dbPath: ':memory:', distDir: '/nonexistent-dist', clock, ...opts });
  // Skipped when loopback is not trusted, because this request carries no device token.
  if (opts.trustLoopback !== false) await orderNumbers();
  return app;
};
afterEach(async () => {
  // app is still undefined if the very first build fails, hence the optional call.
  await app?.close();
});

/** A GLB header and JSON chunk: as small as a glTF 2 binary gets. */
function glb(extra = 0): Buffer {
  // The JSON text is 27 characters and is padded with a space to 28, as glTF chunks are multiples
  // of 4 bytes. With the 20 bytes before it the file is 48 bytes; keep extra a multiple of 4 too.
  const json = Buffer.from(JSON.stringify({ asset: { version: '2.0' } }).padEnd(28 + extra, ' '));
  const out = Buffer.alloc(20 + json.length);
  out.write('glTF', 0, 'latin1');
  out.writeUInt32LE(2, 4);
  // Must equal the bytes sent, or modelProblem takes the file for a cut-off one.
  out.writeUInt32LE(out.length, 8);
  out.writeUInt32LE(json.length, 12);
  out.write('JSON', 16, 'latin1');
  json.copy(out, 20);
  return out;
}

/**
 * modelProblem reads the first entry's name at byte 30 and expects the zip's end record in the
 * last 22 bytes, so a USD file has to be added first and the zip can have no comment.
 */
async function usdz(): Promise<Buffer> {
  const zip = new JSZip();
  zip.file('model.usda', '#usda 1.0\n');
  return zip.generateAsync({ type: 'nodebuffer', compression: 'STORE' });
}

let number1 = '';
let number2 = '';
/** The seeded orders' numbers: a model is kept for an order by its number. */
async function orderNumbers(): Promise<void> {
  const orders = (await app.inject({ method: 'GET', url: '/api/orders' })).json().data as {
    order_number: string;
  }[];
  [number1, number2] = orders.map((o) => o.order_number);
}

const post = (body: Buffer, type: string, query = '', headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: `/api/models${query}`,
    headers: { 'content-type': type, ...headers },
    payload: body,
  });

describe('exported 3D models on the server', () => {
  it('keeps a GLB and serves it byte for byte at an address ending in its format', async () => {
    await open();
    const file = glb();
    const res = await post(file, 'model/gltf-binary');
    expect(res.statusCode).toBe(201);
    const m = res.json().data;
    expect(m.url).toMatch(/^\/models\/[0-9a-f]{32}\.glb$/);
    expect(m.size).toBe(file.length);
    const got = await app.inject({ method: 'GET', url: m.url });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('model/gltf-binary');
    expect(got.rawPayload.equals(file)).toBe(true);
    // The id is bound to its format.
    const other = await app.inject({ method: 'GET', url: m.url.replace('.glb', '.usdz') });
    expect(other.statusCode).toBe(404);
  });

  it.each([
    {
      name: 'a cut-off GLB',
      // 30 bytes are enough for the length, magic and version checks; the header still declares
      // 48, and that mismatch refuses it.
      body: () => glb().subarray(0, 30),
      type: 'model/gltf-binary',
      status: 400,
    },
    {
      name: 'a GLB of glTF 1',
      // Byte 4 is the low byte of the little-endian version, so 2 becomes 1 while the declared
      // length stays right.
      body: () => Buffer.from(glb()).fill(1, 4, 5),
      type: 'model/gltf-binary',
      status: 400,
    },
    {
      name: 'text sent as GLB',
      // 24 bytes, above the minimum of 20, so the wrong magic is what refuses it.
      body: () => Buffer.from('hello world, not a model'),
      type: 'model/gltf-binary',
      status: 400,
    },
    {
      name: 'a cut-off USDZ',
      // The first header and name survive the cut, so the check gets as far as the end record: it
      // looks at byte 60 - 22 = 38 and finds the end of the name there.
      body: async () => (await usdz()).subarray(0, 60),
      type: 'model/vnd.usdz+zip',
      status: 400,
    },
    {
      name: 'a zip without a USD file first',
      body: async () => {
        const z = new JSZip();
        z.file('a.txt', 'x');
        return z.generateAsync({ type: 'nodebuffer' });
      },
      type: 'model/vnd.usdz+zip',
      status: 400,
    },
    {
      name: 'another content type',
      body: () => glb(),
      type: 'application/octet-stream',
      status: 415,
    },
    {
      name: 'a file past the size limit',
      // A well-formed GLB, 48 bytes over the limit, so only its size can be the reason.
      body: () => glb(MAX_MODEL_BYTES),
      type: 'model/gltf-binary',
      status: 413,
    },
  ])('refuses $name and keeps nothing', async (c) => {
    await open();
    // Sent for an order because the list below shows models by order; one stored without an order
    // would go unnoticed.
    const res = await post(await c.body(), c.type, `?order_number=${number1}`);
    expect(res.statusCode).toBe(c.status);
    const kept = await app.inject({ method: 'GET', url: `/api/models?order_number=${number1}` });
    expect(kept.json().data).toEqual([]);
  });

  it('keeps the last GLB and USDZ of an order for its sheet; an unknown order is a 404', async () => {
    await open();
    const first = (await post(glb(), 'model/gltf-binary', `?order_number=${number1}`)).json().data;
    const second = (await post(glb(8), 'model/gltf-binary', `?order_number=${number1}`)).json()
      .data;
    const quickLook = (
      await post(await usdz(), 'model/vnd.usdz+zip', `?order_number=${number1}`)
    ).json().data;
    const other = (await post(glb(), 'model/gltf-binary', `?order_number=${number2}`)).json().data;
    const list = (
      await app.inject({ method: 'GET', url: `/api/models?order_number=${number1}` })
    ).json().data;
    // The list is sorted by format, so glb comes before usdz whatever the order of upload.
    expect(list.map((m: { url: string }) => m.url)).toEqual([second.url, quickLook.url]);
    expect((await app.inject({ method: 'GET', url: first.url })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: other.url })).statusCode).toBe(200);
    // This number fits the query pattern and fails at the lookup. The next one decodes to text
    // with a quote and spaces, so the schema stops it with a 400.
    expect(
      (await post(glb(), 'model/gltf-binary', '?order_number=YLV-000000-999')).statusCode,
    ).toBe(404);
    expect((await post(glb(), 'model/gltf-binary', "?order_number=1'%20OR%201")).statusCode).toBe(
      400,
    );
  });

  it('drops a model of no order after a day; those of orders stay', async () => {
    await open();
    const loose = (await post(await usdz(), 'model/vnd.usdz+zip')).json().data;
    const kept = (await post(glb(), 'model/gltf-binary', `?order_number=${number1}`)).json().data;
    // Expiry uses a strict "older than": at exactly one day the model would stay, so the clock
    // goes 1 ms further.
    clock.advance(UNLINKED_KEEP_MS + 1);
    // Expired models are deleted while another is being added, not when they are read, so this
    // upload is what triggers the removal.
    await post(glb(), 'model/gltf-binary');
    expect((await app.inject({ method: 'GET', url: loose.url })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: kept.url })).statusCode).toBe(200);
  });

  it('uploads need a paired device; the file address itself is enough to fetch it', async () => {
    await open({ trustLoopback: false });
    expect((await post(glb(), 'model/gltf-binary')).statusCode).toBe(401);
    const token = await app.devices.pair(await app.devices.accessCode(), 'test');
    expect(token).toBeDefined();
    const m = (
      await post(glb(), 'model/gltf-binary', '', { authorization: `Bearer ${token}` })
    ).json().data;
    expect((await app.inject({ method: 'GET', url: m.url })).statusCode).toBe(200);
    expect(
      (await app.inject({ method: 'GET', url: `/api/models?order_number=${number1}` })).statusCode,
    ).toBe(401);
  });
});
