/*
 * Checks the prefetching wrapper against a fake service that records each orders request and
 * counts its listeners, so the tests can tell which request answered a load.
 */
import { describe, expect, it } from 'vitest';
import type { OrderModel } from '../models/order_model';
import { prefetchOrders } from './orders_prefetch';

class FakeService {
  replies: OrderModel[][] = [];
  listeners = 0;
  getOrders(): Promise<OrderModel[]> {
    // A new array per call lets toBe tell equally empty replies apart by identity.
    const list: OrderModel[] = [];
    this.replies.push(list);
    return Promise.resolve(list);
  }
  subscribe(_listener: () => void): () => void {
    this.listeners++;
    return () => this.listeners--;
  }
}

describe('prefetchOrders', () => {
  it('asks at once, hands that reply to the first load and asks anew after it', async () => {
    const api = new FakeService();
    const prefetched = prefetchOrders(api);
    expect(api.replies).toHaveLength(1);
    await expect(prefetched.getOrders()).resolves.toBe(api.replies[0]);
    // Still one: the first load used up the early request instead of sending a second.
    expect(api.replies).toHaveLength(1);
    await expect(prefetched.getOrders()).resolves.toBe(api.replies[1]);
    expect(api.replies).toHaveLength(2);
  });

  it('leaves the rest to the service itself', () => {
    const api = new FakeService();
    const prefetched = prefetchOrders(api);
    // A Proxy without a getPrototypeOf trap reports its target's prototype.
    expect(prefetched).toBeInstanceOf(FakeService);
    const off = prefetched.subscribe(() => {});
    expect(api.listeners).toBe(1);
    off();
    expect(api.listeners).toBe(0);
  });
});
