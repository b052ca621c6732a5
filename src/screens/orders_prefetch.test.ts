import { describe, expect, it } from 'vitest';
import type { OrderModel } from '../models/order_model';
import { prefetchOrders } from './orders_prefetch';

describe('prefetchOrders', () => {
  it('asks at once, hands that reply to the first load and asks anew after it', async () => {
    const replies: OrderModel[][] = [];
    const api = {
      getOrders: () => {
        const list: OrderModel[] = [];
        replies.push(list);
        return Promise.resolve(list);
      },
    };
    const prefetched = prefetchOrders(api);
    expect(replies).toHaveLength(1);
    await expect(prefetched.getOrders()).resolves.toBe(replies[0]);
    expect(replies).toHaveLength(1);
    await expect(prefetched.getOrders()).resolves.toBe(replies[1]);
    expect(replies).toHaveLength(2);
  });
});
