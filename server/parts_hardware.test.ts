/*
 * Follows the hardware list of one order through saving, repeating, refusing, replacing and
 * reading back. It is a single long test on one in-memory app, and its steps must stay in order,
 * since each one checks what the earlier ones left stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../src/testing/fakes';
import { buildApp } from './app';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const part = {
  id: '1733000000000',
  part_name: 'Yon devor',
  material_type: 'DSP 16mm Eman',
  length_mm: 1900,
  width_mm: 600,
  quantity: 2,
  edge_banding: '1U 0.4mm',
  notes: '',
};
/**
 * Covers the shapes a line can take: length is present only on the slides, and the rail has a
 * fractional quantity in metres. The lists are compared whole, so a dropped length or a rounded
 * 3.2 would fail.
 */
const hardware = [
  { kind: 'hinge', module: 1, quantity: 4, unit: 'pcs' },
  { kind: 'slide_pair', module: 1, quantity: 3, unit: 'pcs', length: 550 },
  { kind: 'rail_m', module: 2, quantity: 3.2, unit: 'm' },
];

/**
 * Without a key no header is sent, so the call counts as a new write and not as a repeat.
 */
const saveParts = (id: number, body: object, key?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/orders/${id}/parts`,
    payload: body,
    headers: key ? { 'idempotency-key': key } : {},
  });
const readHardware = async (id: number) =>
  (await app.inject({ method: 'GET', url: `/api/orders/${id}/hardware` })).json().data;

describe('the hardware saved with a cutting list', () => {
  it('is kept with the parts, read back, and dropped by a list sent without it', async () => {
    app = await buildApp({
      dbPath: ':memory:',
      distDir: '/nonexistent-dist',
      clock: new FixedClock(Date.UTC(2026, 10, 3)),
    });
    const saved = await saveParts(1, { parts: [part], hardware }, 'k-1');
    expect(saved.statusCode).toBe(200);
    // The hardware stands beside data in the answer, while the parts are inside it.
    expect(saved.json().hardware).toEqual(hardware);
    expect(saved.json().data.parts).toHaveLength(1);
    await expect(readHardware(1)).resolves.toEqual(hardware);
    // The same write again under its key: the same answer, nothing added.
    expect((await saveParts(1, { parts: [part], hardware }, 'k-1')).json()).toEqual(saved.json());

    // Refused bodies change nothing.
    for (const bad of [
      [{ ...hardware[0], kind: 'nail' }],
      [{ ...hardware[0], quantity: '4' }],
      [{ ...hardware[0], module: 0 }],
      { hinge: 4 },
    ]) {
      // Each body breaks the hardware in one way: an unknown kind, a quantity as text, module 0,
      // and an object in place of a list.
      expect((await saveParts(1, { parts: [], hardware: bad })).statusCode).toBe(400);
    }
    await expect(readHardware(1)).resolves.toEqual(hardware);

    // An older device replaces the list and sends no hardware: the kept one counted the old list.
    const older = await saveParts(1, { parts: [part, { ...part, id: '2', part_name: 'Polka' }] });
    expect(older.statusCode).toBe(200);
    // The stored list had one part and two are sent: two means replaced, three would mean
    // appended.
    expect(older.json().data.parts).toHaveLength(2);
    expect(older.json().hardware).toEqual([]);
    await expect(readHardware(1)).resolves.toEqual([]);

    // A finished order takes no list, and so no hardware either.
    expect((await saveParts(3, { parts: [part], hardware })).statusCode).toBe(409);
    await expect(readHardware(3)).resolves.toEqual([]);
    expect((await saveParts(99999, { parts: [part], hardware })).statusCode).toBe(404);
    // Reading does not look the order up, so an unknown one gives an empty list where saving gives
    // a 404.
    await expect(readHardware(99999)).resolves.toEqual([]);
  });
});
