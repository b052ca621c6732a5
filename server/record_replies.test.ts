// The server's replies and the app's readers share one schema per record: what the server
// writes passes the schema as it is (no default needed) and reads into the app's models
// unchanged.

import type { FastifyInstance } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CashEntryModel } from '../src/models/cash_entry_model';
import { ClientModel } from '../src/models/client_model';
import { OrderModel } from '../src/models/order_model';
import { CashEntryRecord, ClientRecord, OrderRecord } from '../src/models/record_schemas';
import { buildTestApp, clientBody, closeTestApps, orderBody, partBody, postJson } from './test_app';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildTestApp();
});
afterEach(closeTestApps);

/**
 * Does not look at the status: a reply without `data` gives undefined and the test fails later,
 * where the list is used.
 */
const dataOf = async (url: string) => (await app.inject({ method: 'GET', url })).json().data;

/** Drops what the app's model does not keep of a record (the server's counter). */
const withoutVersion = ({ version: _v, ...rest }: Record<string, unknown>) => rest;

describe('records the server writes', () => {
  it('are orders as the schema says, read by the app field for field', async () => {
    // Two parts with different overrides, so the comparison of `parts` below covers more than one
    // shape.
    const made = await app.inject(
      postJson(
        '/api/orders',
        orderBody({ parts: [partBody(), partBody({ part_name: 'Eshik', turn_allowed: false })] }),
      ),
    );
    const id = made.json().data.id as number;
    // Fills the fields a new order may leave empty: payments, status dates and the archive time.
    // Archiving comes last, after the changes made to a live order.
    const changes = [
      postJson(`/api/orders/${id}/payments`, { amount: 1000, paid_at: '2026-11-04' }),
      postJson(`/api/orders/${id}/status`, { status: 'kesimda' }),
      postJson(`/api/orders/${id}/archive`, {}),
    ];
    // Sent one at a time, each awaited, so the changes land in the order listed.
    for (const change of changes) expect((await app.inject(change)).statusCode).toBe(200);

    // The order was archived just above, so the list is asked to include archived ones.
    const orders = (await dataOf('/api/orders?archived=include')) as Record<string, unknown>[];
    // Makes sure the fields really are filled; otherwise the comparison below could pass on empty
    // values.
    expect(orders.find((o) => o.id === id)).toMatchObject({
      payments: [{ amount: 1000 }],
      status_dates: { kesimda: expect.any(String) },
      archived_at: expect.any(String),
    });
    for (const json of orders) {
      // Value.Errors reports a missing field rather than filling in its default. Spreading it into
      // a list makes a failure print what was wrong.
      expect([...Value.Errors(OrderRecord, json)], `order ${json.id}`).toEqual([]);
      const order = OrderModel.fromJson(json);
      // Rebuilt by hand from the model under the reply's own names. toEqual ignores keys that are
      // undefined, so those blanked below drop out of the comparison, while any other key the
      // server sends with a value must be listed here or the test fails.
      expect({
        id: order.id,
        order_number: order.orderNumber,
        client_name: order.clientName,
        client_phone: order.clientPhone,
        client_address: order.clientAddress,
        title: order.title,
        furniture_type: order.furnitureType,
        status: order.status,
        total_price: order.totalPrice,
        advance_payment: order.advancePayment,
        remaining_payment: order.remainingPayment,
        deadline_date: order.deadlineDate,
        audio_transcript: order.audioTranscript,
        notes: order.notes,
        parts: order.parts.map((p) => p.toJson()),
        payments: order.payments.map((p) => ({
          id: p.id,
          amount: p.amount,
          paid_at: p.paidAt,
          note: p.note,
        })),
        status_dates: order.statusDates,
        archived_at: order.archivedAt,
      }).toEqual({
        ...json,
        wall_width: undefined,
        wall_height: undefined,
        wall_depth: undefined,
        version: undefined,
        parts_version: undefined,
      });
      // Compared apart from the rest because the model reads an absent counter as 0.
      expect([order.version, order.partsVersion]).toEqual([
        json.version ?? 0,
        json.parts_version ?? 0,
      ]);
    }
  });

  it('are cash entries and clients as the schemas say, read by the app unchanged', async () => {
    await app.inject(
      postJson('/api/cash', {
        id: 'c-1',
        kind: 'chiqim',
        amount: 350000,
        title: 'Kromka',
        date: '2026-11-04',
      }),
    );
    const cash = (await dataOf('/api/cash')) as Record<string, unknown>[];
    // More than the entry just posted, so the loop also covers records this test did not write.
    expect(cash.length).toBeGreaterThan(1);
    for (const json of cash) {
      expect([...Value.Errors(CashEntryRecord, json)]).toEqual([]);
      // A full round trip: a field the model loses, renames or converts shows up as a difference.
      expect(CashEntryModel.fromJson(json).toJson()).toEqual(withoutVersion(json));
    }
    // Taken from the reply to the POST, so it is the creating route's own record that is checked,
    // not the list's.
    const client = (await app.inject(postJson('/api/clients', clientBody()))).json().data;
    expect([...Value.Errors(ClientRecord, client)]).toEqual([]);
    expect(ClientModel.fromJson(client).toJson()).toEqual(withoutVersion(client));
  });
});
