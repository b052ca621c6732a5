// The orders request of the first tab, started while the splash shows, so the list is there
// when the shell appears.

import type { OrderModel } from '../models/order_model';
import type { HomeApi } from './home_state';

/** Asks for the orders now; the first getOrders() afterwards gets that reply, later ones ask anew. */
export function prefetchOrders(api: HomeApi): HomeApi {
  let first: Promise<OrderModel[]> | undefined = api.getOrders();
  return {
    getOrders() {
      const reply = first ?? api.getOrders();
      first = undefined;
      return reply;
    },
  };
}
