import { type OrderInfoResponse, OrderResponse } from '../model/OrderInfoResponse';
import type { HttpReply } from '../platform';
import { AppUtils, type ClassifiedOrders, classifyOrders, hasReadableDates, toFormQuery } from '../utils/AppUtils';
import { readReply, segment, sendAuthorized } from '../utils/backendCall';
import { StoredKey, StoredValues } from '../utils/StoredValues';
import type { SearchValues } from './tabPage';

/**
 * The premise's order list, as the dashboard and every tab read it. The query is built when the call starts (it
 * follows `Glob.isSearch` as it is then).
 */
export async function sendOrderListCall(values: SearchValues): Promise<HttpReply> {
  const query = toFormQuery(new AppUtils().getParameters(...values));
  const stores = await StoredValues.open();
  return sendAuthorized({
    method: 'GET',
    path: `/admin/orders/premise/${segment(stores.getText(StoredKey.premiseId))}`,
    query,
    contentType: true,
  });
}

export interface OrderList {
  /** The reply's orders, in reply order. */
  orders: OrderInfoResponse[];
  /** The same orders sorted into the tab sets. */
  sets: ClassifiedOrders<OrderInfoResponse>;
}

/**
 * Reads a 200 reply of the order list. Undefined, so that nothing changes, when the body is not an order list with
 * a "data" list, or when one of its orders has a "created_at" or "updated_at" that cannot be read.
 */
export function readOrderList(body: string): OrderList | undefined {
  const response = readReply(body, (json) => OrderResponse.fromJson(json));
  const orders = response?.data;
  if (!orders?.every(hasReadableDates)) {
    return undefined;
  }
  return { orders, sets: classifyOrders(orders) };
}

/** Clears the shared list and refills it, in place, with the given orders in their order. */
export function refill(list: OrderInfoResponse[], orders: readonly OrderInfoResponse[]): void {
  list.length = 0;
  for (const order of orders) list.push(order);
}
