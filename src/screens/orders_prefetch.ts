// The orders request of the first tab, started while the splash shows, so the list is there
// when the shell appears.

import type { OrderModel } from '../models/order_model';
import type { HomeApi } from './home_state';

/**
 * Asks for the orders now; the first getOrders() afterwards gets that reply, later ones ask
 * anew. Everything else is the service's own (bound to it), so the screen sees the same service.
 */
export function prefetchOrders<T extends HomeApi>(api: T): T {
  let first: Promise<OrderModel[]> | undefined = api.getOrders();
  const getOrders = (): Promise<OrderModel[]> => {
    const reply = first ?? api.getOrders();
    first = undefined;
    return reply;
  };
  return new Proxy(api, {
    get(target, key) {
      if (key === 'getOrders') return getOrders;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
