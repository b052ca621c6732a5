// A second server process for the repository tests: creates N orders on the database given,
// each as soon as it can, and prints their ids as one JSON line.

import { FixedClock } from '../../src/testing/fakes';
import { openWorkshopDb } from '../db/connect';
import { orderBody } from '../test_app';
import { OrdersRepository } from './orders';

const [where, count, tag] = process.argv.slice(2);
const side = openWorkshopDb(where);
const orders = new OrdersRepository(side.db, side.engine, new FixedClock(Date.UTC(2026, 10, 3, 9)));
try {
  const ids = await Promise.all(
    Array.from({ length: Number(count) }, (_, i) =>
      orders.create(orderBody({ title: `${tag} ${i}`, parts: [] })),
    ),
  );
  process.stdout.write(`${JSON.stringify(ids)}\n`);
} finally {
  await side.close();
}
