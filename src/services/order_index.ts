// What the orders list filters, searches and totals over, kept beside the one view: each
// order's search text lower-cased once (an order unchanged since the last update keeps its
// text), the count of each status and the header totals. A search that only extends the last
// one looks through the last result instead of the whole list.

import type { OrderModel } from '../models/order_model';

export interface OrderQuery {
  /** A status code, or "all". */
  status: string;
  /** As typed: trimmed and compared without case. */
  search: string;
}

/** The text an order is searched by: number, client name, phone and title. */
function searchTextOf(order: OrderModel): string {
  return [order.orderNumber, order.clientName, order.clientPhone, order.title]
    .join('\n')
    .toLowerCase();
}

/** Whether an order matches the search text: number, client name, phone or title. */
export function orderMatches(order: OrderModel, query: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || searchTextOf(order).includes(q);
}

export class OrderIndex {
  /** Sum of the advances over every order, whatever the filter. */
  totalAdvances = 0;
  /** Sum of what is still owed over every order. */
  totalReceivables = 0;

  private orders: readonly OrderModel[] = [];
  private readonly texts = new WeakMap<OrderModel, string>();
  private readonly byStatus = new Map<string, OrderModel[]>();
  /** Bumped by every update, so a kept result is never taken for a newer list's. */
  private version = 0;
  private last: { version: number; status: string; q: string; result: OrderModel[] } | undefined;

  /** Takes the list as it is now (the view changes in place, so the caller says when). */
  update(orders: readonly OrderModel[]): void {
    this.orders = [...orders];
    this.version++;
    this.last = undefined;
    this.byStatus.clear();
    // Added in the list's order, as a plain sum over the list would, to the same last digit.
    let advances = 0;
    let receivables = 0;
    for (const o of this.orders) {
      advances += o.advancePayment;
      receivables += o.remainingPayment;
      const group = this.byStatus.get(o.status);
      if (group) group.push(o);
      else this.byStatus.set(o.status, [o]);
      if (!this.texts.has(o)) this.texts.set(o, searchTextOf(o));
    }
    this.totalAdvances = advances;
    this.totalReceivables = receivables;
  }

  /** How many orders have this status ("all": every order). */
  countOf(status: string): number {
    return status === 'all' ? this.orders.length : (this.byStatus.get(status)?.length ?? 0);
  }

  /**
   * The orders of the status whose number, client name, phone or title contains the search
   * text, in the list's order. The same query on the same list gives the same array.
   */
  matching({ status, search }: OrderQuery): readonly OrderModel[] {
    const q = search.trim().toLowerCase();
    const last = this.last;
    if (last && last.version === this.version && last.status === status && last.q === q) {
      return last.result;
    }
    const narrowing =
      last && last.version === this.version && last.status === status && q.includes(last.q);
    const source = narrowing
      ? last.result
      : status === 'all'
        ? this.orders
        : (this.byStatus.get(status) ?? []);
    const result = q === '' ? [...source] : source.filter((o) => this.textOf(o).includes(q));
    this.last = { version: this.version, status, q, result };
    return result;
  }

  private textOf(order: OrderModel): string {
    let text = this.texts.get(order);
    if (text === undefined) this.texts.set(order, (text = searchTextOf(order)));
    return text;
  }
}
